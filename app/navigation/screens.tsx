import type { ComponentType } from 'react';

import { Login } from '../pages/signin/Login';
import { NurseTaskHeaderTitle } from '../pages/tasks/NurseTaskHeaderTitle';
import { lazyScreens } from './lazyScreens';
import type { RouteName, RouteParams, ScreenProps } from './routes';

/** The screen of route `N`: it takes exactly the parameters that route is opened with. */
export type ScreenEntry<N extends RouteName = RouteName> = {
  component: ComponentType<ScreenProps<N>>;
  /** Header title text; a function reads the route's params. Absent: no title. */
  title?: string | ((params: RouteParams[N] | undefined) => string);
  /** Drawn in the header instead of a title text. */
  headerTitle?: ComponentType;
};

/** Routes the host draws a page for (`Main` and `Index` are the host's own). */
export type PagedRoute = Exclude<RouteName, 'Main' | 'Index'>;

export type ScreensTable = { [N in PagedRoute]: ScreenEntry<N> };

// The sign-in is the first screen a signed-out user sees: only it (and the task list's header
// title) comes with the first file. The rest follows right after the first frame.
const later = lazyScreens(() => import('./laterScreens'));

export const screens: ScreensTable = {
  // Root stack.
  Login: { component: Login },
  NurseQrcodeScanner: { component: later.screen('NurseQrcodeScanner'), title: '扫描二维码' },
  // Tabs of `Index`: their title is the header title of `Index`.
  NurseTaskListPage: {
    component: later.screen('NurseTaskListPage'),
    headerTitle: NurseTaskHeaderTitle,
  },
  DutyRoster: { component: later.screen('DutyRoster'), title: '排班表' },
  Profile: { component: later.screen('Profile'), title: '我的' },
  // Pages of `Main`.
  NurseTaskDetailPage: { component: later.screen('NurseTaskDetailPage'), title: '护理登记' },
  NurseTaskingItemPage: { component: later.screen('NurseTaskingItemPage'), title: '护理登记' },
  NurseTaskItemPage: { component: later.screen('NurseTaskItemPage'), title: '护理登记' },
  NurseScannerErrorPage: { component: later.screen('NurseScannerErrorPage'), title: '错误提示' },
  ProfileEditor: { component: later.screen('ProfileEditor'), title: '编辑资料' },
  AboutUs: { component: later.screen('AboutUs'), title: '关于我们' },
  MessageList: { component: later.screen('MessageList'), title: '消息列表' },
  JobPage: { component: later.screen('JobPage') },
  // Opened from the statistics, which come with the same module: it is there by then (the
  // plain title is the one a day without a readable date gets).
  JobDetailPage: {
    component: later.screen('JobDetailPage'),
    title: (params) => later.loaded()?.jobDetailTitle(params) ?? '工作记录',
  },
};
