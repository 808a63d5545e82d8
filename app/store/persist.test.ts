/*
 * Checks that the sign-in survives an app restart, by running whole stores over a fake device
 * storage. Each test builds a store with `storeOver`, calls `persist`, and then looks at the
 * `loginInfo` slice, the route shown or the stored text. A second store over the same storage
 * object plays the next start of the app. Writes are queued behind promises, so a test has to
 * await `flush` after a dispatch before it reads the storage or starts the next store.
 */
import { createAppStore } from '.';
import { leafRouteName } from '../navigation/reducer';
import { fakeAnalytics } from '../platform/analytics/fake';
import { captureLog } from '../platform/log/fake';
import { fakeSecureStorage, type FakeSecureStorage } from '../platform/secureStorage/fake';
import { LOGIN_INFO_KEY, REHYDRATE } from './persist';
import * as Task from './Task';

captureLog();

// One device storage for both: the server address kept on the phone is read from the plain one
// before the sign-in, in the same way (at once or not).
const storeOver = (secureStorage: FakeSecureStorage) =>
  createAppStore({ secureStorage, storage: secureStorage, analytics: fakeAnalytics() });

/** Waits until the storage has settled its queued writes. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Of these fields the restore looks only at `token`, which must be text if it is there; the others
 * come back unchecked.
 */
const record = { token: 'tok-1', name: '张护士', staffId: 7 };

describe('persistence of the login record', () => {
  it('sends the restore action with an empty record when nothing is stored, then calls back', async () => {
    const store = storeOver(fakeSecureStorage());
    // State snapshots and the callback's mark go into one list, so a single comparison proves
    // their order as well as their values.
    const seen: unknown[] = [];
    const unsubscribe = store.subscribe(() => seen.push(store.getState().loginInfo));
    const onReady = jest.fn(() => seen.push('ready'));
    await store.persist(onReady);
    unsubscribe();
    expect(onReady).toHaveBeenCalledTimes(1);
    // The gate's navigation to Login, the restore action, then the callback.
    expect(seen).toEqual([{ loginInfo: null }, { loginInfo: null }, 'ready']);
  });

  it('keeps a sign-in across a restart, and the sign-out after it', async () => {
    const storage = fakeSecureStorage();
    const first = storeOver(storage);
    await first.persist();
    first.dispatch({ type: 'LOGIN_INFO', info: record });
    // A change outside the `loginInfo` slice. It is not written, which is why the second store
    // starts with empty `qrcodes`.
    first.dispatch(Task.setters[Task.types.QRCODE]({ '12': true }));
    await flush();

    const second = storeOver(storage);
    await second.persist();
    expect(second.getState().loginInfo.loginInfo).toEqual(record);
    expect(second.getState().Task.qrcodes).toEqual({});
    // The test itself sends no navigation; being restored as signed in is enough to leave the
    // Login route.
    expect(leafRouteName(second.getState().nav)).toBe('NurseTaskListPage');

    // Signing out does not delete the key. The slice is written with a null record, which the
    // third start reads back as a valid signed-out state.
    second.dispatch({ type: 'LOGOUT' });
    await flush();
    const third = storeOver(storage);
    await third.persist();
    expect(third.getState().loginInfo.loginInfo).toBeNull();
    expect(leafRouteName(third.getState().nav)).toBe('Login');
  });

  it('restores the stored slice through "persist/REHYDRATE" carrying it by slice name', async () => {
    const storage = fakeSecureStorage({ [LOGIN_INFO_KEY]: JSON.stringify({ loginInfo: record }) });
    const store = storeOver(storage);
    const actions: any[] = [];
    // The restore calls `store.dispatch` as a property at the moment it runs, so swapping the
    // property before `persist` is enough to see the action. The wrapper must still forward it, or
    // the state would not change.
    const original = store.dispatch;
    // Observe what persistence sends, at the store's own door.
    store.dispatch = ((action: any) => (
      actions.push(action),
      original(action)
    )) as typeof store.dispatch;
    await store.persist();
    // The outer `loginInfo` is the slice name and the inner one is the field within that slice.
    expect(actions).toEqual([{ type: REHYDRATE, payload: { loginInfo: { loginInfo: record } } }]);
  });

  it.each([
    ['text that is not JSON', '{"loginInfo": {"token": '],
    ['a list', '[1,2]'],
    ['a record without the slice field', '{"token":"tok-1"}'],
    ['a login record that is a text', '{"loginInfo":"tok-1"}'],
    ['a token that is not text', '{"loginInfo":{"token":12345}}'],
    ['JSON null', 'null'],
  ])('starts signed out when the stored value is %s', async (_what, stored) => {
    // Each stored text fails at a different check of the parser: the JSON parse, the test for a
    // plain object (a list and null both fail it), the missing field, the record's own type, or
    // the token's type. All end in a restore action with an empty payload.
    const store = storeOver(fakeSecureStorage({ [LOGIN_INFO_KEY]: stored }));
    const onReady = jest.fn();
    await store.persist(onReady);
    // Bad stored data must not hold up the start: the callback still has to come.
    expect(onReady).toHaveBeenCalled();
    expect(store.getState().loginInfo.loginInfo).toBeNull();
    expect(leafRouteName(store.getState().nav)).toBe('Login');
  });

  it('starts signed out when the storage cannot be read', async () => {
    const storage = fakeSecureStorage();
    // A rejected read is turned into null, the same as nothing stored, so `persist` resolves
    // instead of rejecting.
    storage.getItem = () => Promise.reject(new Error('keystore locked'));
    const store = storeOver(storage);
    const onReady = jest.fn();
    await store.persist(onReady);
    expect(onReady).toHaveBeenCalled();
    expect(leafRouteName(store.getState().nav)).toBe('Login');
  });

  it('restores from a storage that answers at once before persist returns, and keeps writing', async () => {
    const storage = fakeSecureStorage({ [LOGIN_INFO_KEY]: JSON.stringify({ loginInfo: record }) });
    // Having `readNow` is what selects the path without waiting. `getItem` is made to reject, so a
    // store that fell back to it would end up signed out and fail the test.
    storage.readNow = (key) => storage.items.get(key) ?? null;
    storage.getItem = () => Promise.reject(new Error('not to be waited for'));
    const store = storeOver(storage);
    const onReady = jest.fn();
    const done = store.persist(onReady);
    // Nothing awaited yet: the first drawing can already show the restored state.
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(leafRouteName(store.getState().nav)).toBe('NurseTaskListPage');
    await done;

    store.dispatch({ type: 'LOGOUT' });
    // The restore on this path also subscribes to the store, and writes still go through
    // `setItem`, so they need a flush here too.
    await flush();
    expect(JSON.parse(storage.items.get(LOGIN_INFO_KEY)!)).toEqual({ loginInfo: null });
  });

  it('starts signed out at once when a storage that answers at once cannot be read', () => {
    // A good record is stored on purpose: ending at Login shows that a throwing `readNow` counts
    // as nothing stored.
    const storage = fakeSecureStorage({ [LOGIN_INFO_KEY]: JSON.stringify({ loginInfo: record }) });
    storage.readNow = () => {
      throw new Error('storage disabled');
    };
    const store = storeOver(storage);
    const onReady = jest.fn();
    // The promise is dropped because everything checked below must already hold when `persist`
    // returns.
    void store.persist(onReady);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(leafRouteName(store.getState().nav)).toBe('Login');
  });

  it('writes every change of the slice, the last one winning', async () => {
    const storage = fakeSecureStorage();
    const store = storeOver(storage);
    await store.persist();
    store.dispatch({ type: 'LOGIN_INFO', info: { token: 'a' } });
    // Each write takes its text at the time of the change and waits for the one before it, so "a"
    // is stored first and "b" replaces it.
    store.dispatch({ type: 'LOGIN_INFO', info: { token: 'b' } });
    store.dispatch({ type: 'COUNT_DOWN', count: 1 });
    await flush();
    expect(JSON.parse(storage.items.get(LOGIN_INFO_KEY)!)).toEqual({ loginInfo: { token: 'b' } });
  });
});
