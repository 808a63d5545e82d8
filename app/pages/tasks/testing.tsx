// Shared by the screen tests of this folder: a real store, the real navigation reducer and
// screens drawn with the operations the navigator host would give them.
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import { ToastHost } from '../../components/Toast';
import type { NavState, Route, RouteName, ScreenProps } from '../../navigation/routes';
import { navigate } from '../../navigation/routes';
import { makeScreenNavigation } from '../../navigation/screenNavigation';
import { configureApi } from '../../net/config';
import { json, startTestServer, type Seen, type TestServer } from '../../net/testing/server';
import { createAppStore, type AppStore } from '../../store';
import { setLoginInfo } from '../../store/loginActions';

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
export function openScreen<P extends Record<string, any>>(
  store: AppStore,
  Screen: ComponentType<ScreenProps<P>>,
  routeName: RouteName,
  params?: P,
) {
  store.dispatch(navigate(routeName, params));
  const route = visibleRoute(store.getState().nav);
  if (route.routeName !== routeName) throw new Error(`${routeName} did not open`);
  return { route, ...drawScreen(store, Screen, route as ScreenProps<P>['route']) };
}

export function drawScreen<P extends Record<string, any>>(
  store: AppStore,
  Screen: ComponentType<ScreenProps<P>>,
  route: ScreenProps<P>['route'],
) {
  const navigation = makeScreenNavigation(store.dispatch, route.key);
  return render(
    <Provider store={store}>
      <Screen navigation={navigation} route={route} />
      <ToastHost />
    </Provider>,
  );
}

export type Reply = { status?: number; body: unknown };
export const ok = (data: unknown): Reply => ({ body: { success: true, msg: '', data } });
export const refused = (msg: string): Reply => ({ body: { success: false, msg } });

/**
 * One local server for the test file, with the app's client and image origin
 * (http://img.test) pointed at it. It answers each request with the next of `replies`, or
 * refuses a request no test expected; `requests` and `replies` start empty in every test, and
 * the diagnostic log is kept quiet.
 */
export function serveReplies() {
  const requests: Seen[] = [];
  const replies: Reply[] = [];
  let server: TestServer | undefined;
  let restoreApi: (() => void) | undefined;
  beforeAll(async () => {
    server = await startTestServer((seen, res) => {
      requests.push(seen);
      const next = replies.shift() ?? {
        body: { success: false, msg: `unexpected ${seen.query.get('a')}` },
      };
      json(res, next.body, next.status ?? 200);
    });
    restoreApi = configureApi({
      host: server.host,
      port: server.port,
      basePath: '',
      domain: 'http://img.test',
    });
  });
  afterAll(async () => {
    restoreApi?.();
    await server?.close();
  });
  beforeEach(() => {
    requests.length = 0;
    replies.length = 0;
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());
  return { requests, replies };
}
