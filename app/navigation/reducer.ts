import type { AnyAction } from 'redux';

import {
  BACK,
  MAIN_ROUTES,
  NAVIGATE,
  ROOT_ROUTES,
  TAB_ROUTES,
  type NavState,
  type Route,
  type RouteName,
} from './routes';

export const initialNavState: NavState = {
  index: 0,
  routes: [
    {
      routeName: 'Main',
      key: 'Main',
      index: 0,
      routes: [
        {
          routeName: 'Index',
          key: 'Index',
          index: 0,
          routes: TAB_ROUTES.map((routeName) => ({ routeName, key: routeName })),
        },
      ],
    },
  ],
};

// Keys only need to be unique for the app's life; a counter never repeats one.
let keyCounter = 0;
const nextKey = () => `id-${++keyCounter}`;

const isTab = (name: string) => (TAB_ROUTES as readonly string[]).includes(name);
const isMainPage = (name: string) =>
  name !== 'Index' && (MAIN_ROUTES as readonly string[]).includes(name);
const isRootPage = (name: string) =>
  name !== 'Main' && (ROOT_ROUTES as readonly string[]).includes(name);

export const isNavigationAction = (action: unknown): boolean => {
  const type = (action as AnyAction | null)?.type;
  return type === NAVIGATE || type === BACK;
};

/** The route shown: follow the active route from the root while it has routes of its own. */
export function leafRouteName(state: NavState): RouteName {
  let route = state.routes[state.index];
  while (route.routes && route.routes.length > 0) route = route.routes[route.index ?? 0];
  return route.routeName;
}

const top = (routes: Route[]) => routes[routes.length - 1];

function newRoute(routeName: RouteName, params: unknown): Route {
  return params === undefined
    ? { routeName, key: nextKey() }
    : { routeName, key: nextKey(), params: params as Route['params'] };
}

const pushed = (stack: NavState | Route, route: Route) => {
  const routes = [...(stack.routes ?? []), route];
  return { ...stack, routes, index: routes.length - 1 };
};

function withMain(state: NavState, change: (main: Route) => Route): NavState {
  const main = state.routes[0];
  const next = change(main);
  if (next === main) return state;
  return { ...state, routes: [next, ...state.routes.slice(1)] };
}

function selectTab(state: NavState, routeName: RouteName): NavState {
  return withMain(state, (main) => {
    const tabsAt = main.routes!.findIndex((route) => route.routeName === 'Index');
    const tabs = main.routes![tabsAt];
    const wanted = tabs.routes!.findIndex((route) => route.routeName === routeName);
    if (wanted === tabs.index) return main;
    const routes = [...main.routes!];
    routes[tabsAt] = { ...tabs, index: wanted };
    return { ...main, routes };
  });
}

/** The page on top: the root's top, or the top of `Main` while `Main` is the root's top. */
function topPage(state: NavState): Route {
  const root = top(state.routes);
  return root.routeName === 'Main' ? top(root.routes!) : root;
}

/** Same values, field by field; params come from screens as plain records. */
function sameParams(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      sameParams((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

function applyNavigate(state: NavState, routeName: RouteName, params: unknown): NavState {
  if (isTab(routeName)) return selectTab(state, routeName);
  // A second tap while the page it opened slides in would open it twice (two clocks, two
  // uploads for one item): the page already on top with the same params stays the only one.
  const shown = topPage(state);
  if (shown.routeName === routeName && sameParams(shown.params, params)) return state;
  if (isRootPage(routeName)) {
    // One sign-in closes one login screen: two failed loads at once must not stack two.
    if (routeName === 'Login' && top(state.routes).routeName === 'Login') return state;
    return pushed(state, newRoute(routeName, params)) as NavState;
  }
  if (isMainPage(routeName)) {
    // While something covers `Main` (the scanner), the page goes on top of it, so the
    // scanner stays beneath and back passes through it on the way down.
    if (top(state.routes).routeName === 'Main') {
      return withMain(state, (main) => pushed(main, newRoute(routeName, params)) as Route);
    }
    return pushed(state, newRoute(routeName, params)) as NavState;
  }
  return state;
}

const popped = <T extends NavState | Route>(stack: T, keep: number): T => {
  const routes = stack.routes!.slice(0, keep);
  return { ...stack, routes, index: routes.length - 1 };
};

/** Closes the top page of the innermost active stack that has more than one page. */
function backWithoutKey(state: NavState): NavState {
  const activeRoot = state.routes[state.index];
  const main = activeRoot.routeName === 'Main' ? activeRoot : undefined;
  if (main && main.routes!.length > 1)
    return withMain(state, (m) => popped(m, m.routes!.length - 1));
  if (state.routes.length > 1) return popped(state, state.routes.length - 1);
  return state;
}

/** Closes the page with this key and whatever lies above it in its stack. */
function backWithKey(state: NavState, key: string): NavState {
  const atRoot = state.routes.findIndex((route) => route.key === key);
  if (atRoot > 0) return popped(state, atRoot);
  if (atRoot === 0) return state;
  const atMain = state.routes[0].routes!.findIndex((route) => route.key === key);
  if (atMain > 0) return withMain(state, (main) => popped(main, atMain));
  return state;
}

function apply(state: NavState, action: AnyAction): NavState {
  switch (action.type) {
    case NAVIGATE:
      return applyNavigate(state, action.routeName, action.params);
    case BACK:
      return typeof action.key === 'string'
        ? backWithKey(state, action.key)
        : backWithoutKey(state);
    default:
      return state;
  }
}

/**
 * The navigation reducer. `isSignedIn` tells a successful sign-in, which closes the login
 * screen (then the top page); the sign-in's action belongs to the store, which hands it in.
 */
export function createNavReducer(isSignedIn: (action: AnyAction) => boolean) {
  return function nav(state: NavState = initialNavState, action: AnyAction): NavState {
    if (isSignedIn(action)) return backWithoutKey(state);
    return apply(state, action) ?? state;
  };
}
