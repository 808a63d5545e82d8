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
] as const;
export const TAB_ROUTES = ['NurseTaskListPage', 'DutyRoster', 'Profile'] as const;

export type RootRouteName = (typeof ROOT_ROUTES)[number];
export type MainRouteName = (typeof MAIN_ROUTES)[number];
export type TabRouteName = (typeof TAB_ROUTES)[number];
export type RouteName = RootRouteName | MainRouteName | TabRouteName;

export type Route = {
  routeName: RouteName;
  key: string;
  params?: Record<string, any>;
  routes?: Route[];
  index?: number;
};

export type NavState = { routes: Route[]; index: number };

export const NAVIGATE = 'Navigation/NAVIGATE';
export const BACK = 'Navigation/BACK';

export type NavigateAction = {
  type: typeof NAVIGATE;
  routeName: RouteName;
  params?: Record<string, any>;
};
export type BackAction = { type: typeof BACK; key?: string };

export const navigate = (routeName: RouteName, params?: Record<string, any>): NavigateAction =>
  params === undefined ? { type: NAVIGATE, routeName } : { type: NAVIGATE, routeName, params };

/** Without a key: closes the top page of the innermost active stack that has more than one page. */
export const back = (key?: string): BackAction =>
  key === undefined ? { type: BACK } : { type: BACK, key };

/** What every screen receives from its navigator; each operation only sends an action. */
export type ScreenNavigation = {
  navigate: (routeName: RouteName, params?: Record<string, any>) => void;
  /** Close this page (a back action with this page's key). */
  close: () => void;
  /** Close the top page (a back action without key). */
  closeTop: () => void;
};

export type ScreenProps<P extends Record<string, any> = Record<string, any>> = {
  navigation: ScreenNavigation;
  route: { key: string; routeName: RouteName; params?: P };
};
