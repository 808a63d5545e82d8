// Shared by the screen tests of this folder: a real store, the real navigation reducer and
// screens drawn with the operations the navigator host would give them.
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { Provider } from 'react-redux';
import { ToastHost } from '../../../components/Toast';
import type {
  NavState,
  ParamsArg,
  Route,
  RouteName,
  ScreenProps,
  ScreenRoute,
} from '../../../navigation/routes';
import { navigate } from '../../../navigation/routes';
import { makeScreenNavigation } from '../../../navigation/screenNavigation';
import { refused, serveApi, withoutMessages, type Reply } from '../../../net/testing/server';
import { createAppStore, type AppStore } from '../../../store';
import { setLoginInfo } from '../../../store/loginActions';
import { moveAppStartTo } from '../../../utils/appStart';

export function signedInStore(token = 'tk-1'): AppStore {
  const store = createAppStore();
  store.dispatch(setLoginInfo({ token }));
  return store;
}

/** The page the user sees. */
export function visibleRoute(nav: NavState): Route {
  let route = nav.routes[nav.index];
  while (route.routes && route.routes.length > 0) route = route.routes[route.index ?? 0];
  return route;
}

/** Opens `routeName` through the store and draws its screen for the route it got. */
export function openScreen<N extends RouteName>(
  store: AppStore,
  Screen: ComponentType<ScreenProps<N>>,
  routeName: N,
  ...params: ParamsArg<N>
) {
  store.dispatch(navigate(routeName, ...params));
  const route = visibleRoute(store.getState().nav);
  if (route.routeName !== routeName) throw new Error(`${routeName} did not open`);
  return { route, ...drawScreen(store, Screen, route as unknown as ScreenRoute<N>) };
}

/** Whether `node` lies within `ancestor` in the drawn tree. */
export function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let at = node as { parent: unknown } | null; at; at = at.parent as typeof at) {
    if (at === ancestor) return true;
  }
  return false;
}

export function drawScreen<N extends RouteName>(
  store: AppStore,
  Screen: ComponentType<ScreenProps<N>>,
  route: ScreenRoute<N>,
) {
  const navigation = makeScreenNavigation(store.dispatch, route.key);
  return render(
    <Provider store={store}>
      <Screen navigation={navigation} route={route} />
      <ToastHost />
    </Provider>,
  );
}

export { ok, refused, type Reply } from '../../../net/testing/server';

/**
 * One local server for the test file (see `serveApi`). It answers each request with the next of
 * `replies`, or refuses a request no test expected; `requests` and `replies` start empty in
 * every test. The message calls the store makes by itself are answered apart and not listed.
 */
export function serveReplies() {
  const replies: Reply[] = [];
  const { requests } = serveApi(
    (seen) => replies.shift() ?? refused(`unexpected ${seen.query.get('a')}`),
    () => {
      replies.length = 0;
    },
    withoutMessages,
  );
  return { requests, replies };
}

/** Fakes only the clock's date, from `now` on (timers stay real), and starts the app's today there. */
export function startAppOn(now: Date) {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  moveAppStartTo(now);
}
