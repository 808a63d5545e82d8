import type { ComponentType, ReactElement } from 'react';

import { Login } from '../pages/signin/Login';
import { NurseTaskHeaderTitle } from '../pages/tasks/NurseTaskHeaderTitle';
import type * as LaterScreens from './laterScreens';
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

type Later = typeof LaterScreens;
type PropsOf<C> = C extends ComponentType<infer P> ? P : never;
export type LaterScreenName = {
  [K in keyof Later]: Later[K] extends ComponentType<never> ? K : never;
}[keyof Later];
/** The screen named `K` of that module, or a stand-in drawn with the same props. */
export type LaterScreen<K extends LaterScreenName> = (
  props: PropsOf<Later[K]>,
) => ReactElement | null;

/**
 * The route-to-screen table. The sign-in (and the task list's header title) are always here;
 * `later` gives every other screen, from the module that holds them (at once, or a stand-in
 * that fetches it), and `dayTitle` the day record page's title.
 */
export function screenTable(
  later: <K extends LaterScreenName>(name: K) => LaterScreen<K>,
  dayTitle: (params: RouteParams['JobDetailPage'] | undefined) => string,
): ScreensTable {
  return {
    // Root stack.
    Login: { component: Login },
    NurseQrcodeScanner: { component: later('NurseQrcodeScanner'), title: '扫描二维码' },
    // Tabs of `Index`: their title is the header title of `Index`.
    NurseTaskListPage: {
      component: later('NurseTaskListPage'),
      headerTitle: NurseTaskHeaderTitle,
    },
    DutyRoster: { component: later('DutyRoster'), title: '排班表' },
    Profile: { component: later('Profile'), title: '我的' },
    // Pages of `Main`.
    NurseTaskDetailPage: { component: later('NurseTaskDetailPage'), title: '护理登记' },
    NurseTaskingItemPage: { component: later('NurseTaskingItemPage'), title: '护理登记' },
    NurseTaskItemPage: { component: later('NurseTaskItemPage'), title: '护理登记' },
    NurseScannerErrorPage: { component: later('NurseScannerErrorPage'), title: '错误提示' },
    OutboxRecordsPage: { component: later('OutboxRecordsPage'), title: '待上传记录' },
    ProfileEditor: { component: later('ProfileEditor'), title: '编辑资料' },
    AboutUs: { component: later('AboutUs'), title: '关于我们' },
    MessageList: { component: later('MessageList'), title: '消息列表' },
    JobPage: { component: later('JobPage') },
    JobDetailPage: { component: later('JobDetailPage'), title: dayTitle },
  };
}
