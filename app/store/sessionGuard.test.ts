/*
 * Checks how the session gate orders its own actions around the restore at start and around a
 * successful sign-in. Each test builds a real store on fake storage; the ordering tests subscribe
 * before acting and compare the recorded frames, because the final state alone would not show
 * which action was applied first. Requests go to one served API, whose log shows which calls
 * followed and with which token.
 */
import { waitFor } from '@testing-library/react-native';

import { createAppStore, type AppStore } from '.';
import { leafRouteName } from '../navigation/reducer';
import { navigate } from '../navigation/routes';
import { fakeAnalytics } from '../platform/analytics/fake';
import { fakeSecureStorage } from '../platform/secureStorage/fake';
import { LOGIN_INFO_KEY } from './persist';
import { ok, serveApi } from '../net/testing/server';

/**
 * `slice` is the whole persisted slice, so the login record sits one level down, under its own
 * `loginInfo` key.
 */
const stored = (slice: unknown) => fakeSecureStorage({ [LOGIN_INFO_KEY]: JSON.stringify(slice) });

/** The shown route and the login record after every action that reached the reducers. */
function record(store: AppStore) {
  const frames: { leaf: string; loginInfo: unknown }[] = [];
  // Redux notifies subscribers after each dispatch even if the state did not change, so an extra
  // action shows up as an extra frame.
  store.subscribe(() =>
    frames.push({
      leaf: leafRouteName(store.getState().nav),
      loginInfo: store.getState().loginInfo.loginInfo,
    }),
  );
  return frames;
}

const { requests } = serveApi(() => ok({ list: [] }));

describe('session gate at start', () => {
  // Each row makes `hasToken` false in a different way: no slice, a null record, a missing token
  // and an empty string.
  it.each([
    ['nothing stored', fakeSecureStorage()],
    ['a stored null record (after a sign-out)', stored({ loginInfo: null })],
    ['a record without token', stored({ loginInfo: { name: '张' } })],
    ['a record with an empty token', stored({ loginInfo: { name: '张', token: '' } })],
  ])('opens Login once, before the restore is applied, with %s', async (_what, secureStorage) => {
    const store = createAppStore({ secureStorage, analytics: fakeAnalytics() });
    // Subscribed before `persist`, or the frames of the restore would be missed.
    const frames = record(store);
    await store.persist();
    const restored = store.getState().loginInfo.loginInfo;
    // First the navigation, with loginInfo still at its initial value; then the restore.
    expect(frames).toEqual([
      { leaf: 'Login', loginInfo: null },
      { leaf: 'Login', loginInfo: restored },
    ]);
    // Login lies on top of Main and appears once.
    expect(store.getState().nav.routes.map((route) => route.routeName)).toEqual(['Main', 'Login']);
  });

  it('leaves the navigation alone when the stored record has a token', async () => {
    const store = createAppStore({
      secureStorage: stored({ loginInfo: { token: 'tok-1' } }),
      analytics: fakeAnalytics(),
    });
    const frames = record(store);
    await store.persist();
    // A single frame means the guard dispatched nothing of its own ahead of the restore.
    expect(frames).toEqual([{ leaf: 'NurseTaskListPage', loginInfo: { token: 'tok-1' } }]);
    // The restored sign-in asks for the unread count, and the navigation stays.
    await waitFor(() => expect(store.getState().Message.offered).toBe(true));
    expect(requests.map((r) => r.query.get('a'))).toEqual(['messageCount']);
    expect(frames.every((f) => f.leaf === 'NurseTaskListPage')).toBe(true);
  });
});

describe('session gate at sign-in', () => {
  it('starts the task list load before "LOGIN" reaches the reducers, and the login screen closes', () => {
    const store = createAppStore({
      secureStorage: fakeSecureStorage(),
      analytics: fakeAnalytics(),
    });
    // Opening another page before Login lets the last assertion tell closing the login screen from
    // a return to Main's own page.
    store.dispatch(navigate('ProfileEditor'));
    store.dispatch(navigate('Login'));
    const frames: { list: unknown; status: string }[] = [];
    store.subscribe(() =>
      frames.push({
        list: store.getState().Task.list,
        status: store.getState().loginStatus.loginStatus,
      }),
    );

    // Without a token the load stores an empty list at once, which makes its start visible.
    store.dispatch({ type: 'LOGIN', status: 'LOGIN_STATUS_LOGIN' });

    // The first frame is the guard's load, applied while the status is still idle; the second is
    // "LOGIN" itself.
    expect(frames).toEqual([
      { list: [], status: 'LOGIN_STATUS_IDLE' },
      { list: [], status: 'LOGIN_STATUS_LOGIN' },
    ]);
    // The page that was on top of Main when the login screen opened shows again.
    expect(leafRouteName(store.getState().nav)).toBe('ProfileEditor');
  });

  it('sends the list request with the token the login flow stored', async () => {
    const store = createAppStore({
      secureStorage: fakeSecureStorage(),
      analytics: fakeAnalytics(),
    });
    // The token has to be stored before "LOGIN", since the guard starts the load on that action;
    // without a token the load would just store an empty list.
    store.dispatch({ type: 'LOGIN_INFO', info: { token: 'tok-9' } });
    store.dispatch({ type: 'LOGIN', status: 'LOGIN_STATUS_LOGIN' });
    // The reply lands in the list.
    await waitFor(() => expect(store.getState().Task.list).toEqual({ list: [] }));
    // Beside it, the unread count of her messages.
    await waitFor(() => expect(store.getState().Message.offered).toBe(true));
    // The order counts: the guard dispatches the list load before it passes "LOGIN" on, so
    // `userList` comes first.
    expect(requests.map((r) => [r.query.get('a'), r.query.get('token')])).toEqual([
      ['userList', 'tok-9'],
      ['messageCount', 'tok-9'],
    ]);
  });

  it.each(['LOGIN_STATUS_LOGGING', 'LOGIN_STATUS_FAILURE', 'LOGIN_STATUS_IDLE'])(
    '"LOGIN" with %s loads nothing and keeps the navigation',
    (status) => {
      const store = createAppStore({
        secureStorage: fakeSecureStorage(),
        analytics: fakeAnalytics(),
      });
      store.dispatch(navigate('Login'));
      const nav = store.getState().nav;
      store.dispatch({ type: 'LOGIN', status });
      // Still the initial `{}`; a load started without a token would have stored `[]` at once.
      expect(store.getState().Task.list).toEqual({});
      // Compared by identity, so even an equal but rebuilt navigation state would fail.
      expect(store.getState().nav).toBe(nav);
      expect(store.getState().loginStatus.loginStatus).toBe(status);
    },
  );
});
