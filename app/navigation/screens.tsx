import { lazyScreens } from './lazyScreens';
import { screenTable } from './screenTable';

export type { PagedRoute, ScreenEntry, ScreensTable } from './screenTable';

// In the browser the sign-in is the first screen a signed-out user sees: only it (and the task
// list's header title) comes with the first file. The rest follows right after the first frame.
const later = lazyScreens(() => import('./laterScreens'));

export const screens = screenTable(
  later.screen,
  // Opened from the statistics, which come with the same module: it is there by then (the
  // plain title is the one a day without a readable date gets).
  (params) => later.loaded()?.jobDetailTitle(params) ?? '工作记录',
);
