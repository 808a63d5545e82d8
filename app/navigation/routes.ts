/** Route names, per navigator, in their order. */
export const ROOT_ROUTES = ['Main', 'Login', 'NurseQrcodeScanner'] as const;
export const MAIN_ROUTES = [
  'Index',
  'NurseTaskDetailPage',
  'ProfileEditor',
  'AboutUs',
  'MessageList',
  'JobPage',
  'JobDetailPage',
  'NurseTaskingItemPage',
  'NurseTaskItemPage',
  'NurseScannerErrorPage',
  'OutboxRecordsPage',
] as const;
export const TAB_ROUTES = ['NurseTaskListPage', 'DutyRoster', 'Profile'] as const;

type RootRouteName = (typeof ROOT_ROUTES)[number];
type MainRouteName = (typeof MAIN_ROUTES)[number];
export type TabRouteName = (typeof TAB_ROUTES)[number];
export type RouteName = RootRouteName | MainRouteName | TabRouteName;

/** A nursing item of a care recipient's `nurseList`, handed from page to page as received. */
type NurseItemRecord = {
  itemId?: string | number | null;
  inOutId?: string | number | null;
  [field: string]: unknown;
};

/** A day of the work statistics as received; it is the whole parameter record of its page. */
type JobDayRecord = { nurseDate?: unknown; [field: string]: unknown };

/**
 * The parameters of every route: `undefined` for a route opened without any. `navigate`, the
 * screens' props and the route-to-screen table are all typed from this one map.
 */
export type RouteParams = {
  Main: undefined;
  Login: undefined;
  NurseQrcodeScanner: {
    /** The route opened after a valid scan. */
    taskRoute: 'NurseTaskDetailPage' | 'NurseTaskingItemPage';
    /** The item the scan is for; absent when the scan starts from the task list. */
    nurseItem?: NurseItemRecord;
  };
  Index: undefined;
  /** `inOutId` as the task list row or the scanned code gave it. */
  NurseTaskDetailPage: { inOutId: string | number | undefined; from?: 'qrcode' };
  ProfileEditor: undefined;
  AboutUs: undefined;
  MessageList: undefined;
  JobPage: undefined;
  JobDetailPage: JobDayRecord;
  /** From the scanner also `inOutId` and `from`, which the page does not read. */
  NurseTaskingItemPage: { nurseItem: NurseItemRecord; inOutId?: string; from?: 'qrcode' };
  /** `outboxId`: the copy of the record that waits on the phone, instead of the server's. */
  NurseTaskItemPage: { nurseItem: NurseItemRecord; outboxId?: string };
  NurseScannerErrorPage: undefined;
  /** Every record of the signed-in staff member still on the phone. */
  OutboxRecordsPage: undefined;
  NurseTaskListPage: undefined;
  DutyRoster: undefined;
  Profile: undefined;
};

// Every route name has its entry in the map, and the map names no other route.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const routesMapped: Exact<keyof RouteParams, RouteName> = true;
void routesMapped;

/** The routes opened without parameters. */
export type ParamlessRoute = {
  [N in RouteName]: RouteParams[N] extends undefined ? N : never;
}[RouteName];

/** What follows the route name in a navigate: nothing, or that route's parameters. */
export type ParamsArg<N extends RouteName> = RouteParams[N] extends undefined
  ? []
  : [params: RouteParams[N]];

export type Route = {
  routeName: RouteName;
  key: string;
  /** The parameters given when it was opened; absent when none were. */
  params?: RouteParams[RouteName];
  routes?: Route[];
  index?: number;
};

export type NavState = { routes: Route[]; index: number };

export const NAVIGATE = 'Navigation/NAVIGATE';
export const BACK = 'Navigation/BACK';

type NavigateAction = {
  type: typeof NAVIGATE;
  routeName: RouteName;
  params?: RouteParams[RouteName];
};
export type BackAction = { type: typeof BACK; key?: string };

export const navigate = <N extends RouteName>(
  routeName: N,
  ...[params]: ParamsArg<N>
): NavigateAction =>
  params === undefined ? { type: NAVIGATE, routeName } : { type: NAVIGATE, routeName, params };

/** Without a key: closes the top page of the innermost active stack that has more than one page. */
export const back = (key?: string): BackAction =>
  key === undefined ? { type: BACK } : { type: BACK, key };

/** What every screen receives from its navigator; each operation only sends an action. */
export type ScreenNavigation = {
  navigate: <N extends RouteName>(routeName: N, ...params: ParamsArg<N>) => void;
  /** Close this page (a back action with this page's key). */
  close: () => void;
  /** Close the top page (a back action without key). */
  closeTop: () => void;
};

/** The route a screen is drawn for: its name and the parameters it was opened with. */
export type ScreenRoute<N extends RouteName = RouteName> = {
  key: string;
  routeName: N;
} & (RouteParams[N] extends undefined ? { params?: undefined } : { params: RouteParams[N] });

/** The props of the screen of route `N` (by default, of a screen that reads no parameters). */
export type ScreenProps<N extends RouteName = ParamlessRoute> = {
  navigation: ScreenNavigation;
  route: ScreenRoute<N>;
};
