import * as laterScreens from './laterScreens';
import { screenTable, type LaterScreen, type LaterScreenName } from './screenTable';

export type { PagedRoute, ScreenEntry, ScreensTable } from './screenTable';

// On the phone every screen is in the one bundle anyway: the table holds them all, with
// nothing to fetch.
const later: typeof laterScreens = laterScreens;

export const screens = screenTable(
  // Each name's screen is the module's export of that name (the compiler cannot pair a generic
  // name with its export).
  <K extends LaterScreenName>(name: K) => later[name] as unknown as LaterScreen<K>,
  later.jobDetailTitle,
);
