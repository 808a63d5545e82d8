/*
 * Runs address changes and restores against two local HTTP servers and checks where requests go,
 * what is stored and which session survives. Most tests build a store with `newStore`, move it
 * with `change`, then read the shared `api` record, the fake storage and the servers' request
 * logs. The `api` record is module state that outlives a store, so it is put back after each test.
 * Tests of the kept address seed storage before `persist`, or call `parseStoredAddress` directly.
 */
import { waitFor } from '@testing-library/react-native';

import { createAppStore, type AppStore } from '.';
import { SERVER_CHECK_MESSAGES } from '../net/serverCheck';
import { json, startTestServer, type TestServer } from '../net/testing/server';
import { fakeAnalytics } from '../platform/analytics/fake';
import { captureLog } from '../platform/log/fake';
import type { OutboxStorage } from '../platform/outbox/types';
import { fakeSecureStorage } from '../platform/secureStorage/fake';
import { fakeStorage, type FakeStorage } from '../platform/storage/fake';
import { ADDRESS_MESSAGES, api, baseUrl, compiledApi, configureApi } from '../utils/address';
import { setLoginInfo } from './loginActions';
import {
  changeServer,
  parseStoredAddress,
  SERVER_ADDRESS_KEY,
  SERVER_SETTING_MESSAGES,
} from './serverSetting';
import { runThunk } from './thunk';

captureLog();

// A phone build that allows clear text: the test servers speak http.
jest.mock('../platform/transport', () => ({
  transport: { cleartextAllowed: () => true, pageHasOrigin: false },
}));

/** Answers as our server does: the token message for a call without a session. */
const ourServer = (server: TestServer) =>
  server.handle((seen, res) =>
    seen.query.get('a') === 'info' || seen.form.get('a') === 'info'
      ? json(res, { success: false, msg: 'token验证失败', data: null })
      : json(res, { success: true, msg: '', data: { list: [] } }),
  );

/**
 * Both servers live for the whole file. Before each test `ours` gets its handler back, while
 * `other` keeps the last one it was given, so a test that expects an answer from `other` sets its
 * handler first.
 */
let ours: TestServer;
let other: TestServer;
let storage: FakeStorage;
let stores: AppStore[];
/**
 * Undoes the `configureApi` call made in `beforeEach`.
 */
let restoreApi: () => void;

beforeAll(async () => {
  ours = await startTestServer();
  other = await startTestServer();
});
afterAll(async () => {
  await ours.close();
  await other.close();
});
beforeEach(() => {
  ourServer(ours);
  // Tests compare whole request logs, as in `toHaveLength(1)`, so leftovers from an earlier test
  // would break them.
  ours.requests.length = 0;
  other.requests.length = 0;
  storage = fakeStorage();
  stores = [];
  // Whatever a test sets, the next one starts from the build's address.
  restoreApi = configureApi({ ...compiledApi });
});
// A successful `changeServer` leaves its address in the shared `api` record, and closing the store
// does not bring the old one back; `restoreApi` does.
afterEach(() => {
  stores.forEach((store) => store.close());
  restoreApi();
});

/**
 * Uses the `storage` made in `beforeEach`, so a test can seed it beforehand and inspect it
 * afterwards. The `outbox` key is left out altogether when none is given, and the store is
 * registered for closing.
 */
function newStore(outbox?: OutboxStorage) {
  const store = createAppStore({
    secureStorage: fakeSecureStorage(),
    storage,
    analytics: fakeAnalytics(),
    ...(outbox ? { outbox } : {}),
  });
  stores.push(store);
  return store;
}

const change = (store: AppStore, text: string | null, allowHttp = true) =>
  runThunk(store.dispatch, changeServer(text, { allowHttp }));

/**
 * For effects that no promise reports, such as the sign-out that `changeServer` starts without
 * awaiting. Polls up to 200 times, 5 ms apart, so roughly a second, and then fails on the
 * assertion instead of hanging.
 */
const until = async (condition: () => boolean) => {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
};

describe('changing the server', () => {
  it('checks the address with one call, then keeps and uses it', async () => {
    const store = newStore();
    await store.persist();
    // The trailing slash is dropped on parsing, so the resolved address equals the bare origin.
    await expect(change(store, `${ours.origin}/`)).resolves.toBe(ours.origin);
    expect(ours.requests).toHaveLength(1);
    expect(ours.requests[0]).toMatchObject({ method: 'GET', path: '/index.php' });
    // The check carries an empty token. `ourServer` answers it with the token message, and that
    // refusal is what identifies a fitting server: the success envelope in the table below is
    // rejected.
    expect(ours.requests[0].query.get('token')).toBe('');
    expect(baseUrl(api)).toBe(ours.origin);
    expect(api.domain).toBe(ours.origin);
    expect(JSON.parse(storage.items.get(SERVER_ADDRESS_KEY)!)).toEqual({ address: ours.origin });
  });

  it.each([
    [
      'a server that is not ours',
      (s: TestServer) => s.handle((_seen, res) => json(res, { hello: 'world' })),
      SERVER_CHECK_MESSAGES.notOurs,
    ],
    [
      'an envelope without our token message',
      (s: TestServer) => s.handle((_seen, res) => json(res, { success: true, msg: '', data: {} })),
      SERVER_CHECK_MESSAGES.notOurs,
    ],
    [
      'a web page',
      (s: TestServer) => s.handle((_seen, res) => res.end('<html></html>')),
      SERVER_CHECK_MESSAGES.notOurs,
    ],
    [
      'a maintenance reply',
      (s: TestServer) => s.handle((_seen, res) => json(res, '', 503)),
      SERVER_CHECK_MESSAGES.maintenance,
    ],
  ])('refuses %s and keeps the address it had', async (_name, serve, message) => {
    serve(other);
    const store = newStore();
    await store.persist();
    const before = baseUrl(api);
    await expect(change(store, other.origin)).rejects.toThrow(message);
    // `checkServer` rejects before `changeServer` reaches the storage write and `configureApi`, so
    // both the address in use and the stored one stay untouched.
    expect(baseUrl(api)).toBe(before);
    expect(storage.items.has(SERVER_ADDRESS_KEY)).toBe(false);
  });

  it('says when nothing answers at the address', async () => {
    // Starting and closing a server yields a well-formed origin on which nothing listens any more.
    const gone = await startTestServer();
    await gone.close();
    const store = newStore();
    await expect(change(store, gone.origin)).rejects.toThrow(SERVER_CHECK_MESSAGES.unreachable);
  });

  it('refuses a malformed address or http:// without clear text, before any call', async () => {
    const store = newStore();
    await expect(change(store, 'https://a b')).rejects.toThrow(ADDRESS_MESSAGES.malformed);
    await expect(change(store, ours.origin, false)).rejects.toThrow(ADDRESS_MESSAGES.http);
    // Both addresses fail in `parseServerAddress`, which runs ahead of the server check.
    expect(ours.requests).toHaveLength(0);
  });

  it('signs out of the old server when moving to another, and only then', async () => {
    ourServer(other);
    // Puts the app on `ours` first, so the next change is a respelling and the one after it a real
    // move.
    configureApi({ host: ours.host, port: ours.port, basePath: '', schemes: 'http' });
    const store = newStore();
    await store.persist();
    store.dispatch(setLoginInfo({ token: 'tk-1' }));

    // The same server under another spelling keeps the session.
    await change(store, `HTTP://127.0.0.1:${ours.port}/`);
    // Upper-case scheme and trailing slash disappear in parsing, so `baseUrl` is equal on both
    // sides, `moving` is false and no sign-out runs.
    expect(store.getState().loginInfo.loginInfo).toEqual({ token: 'tk-1' });

    await change(store, other.origin);
    expect(store.getState().loginInfo.loginInfo).toBeNull();
    // The old server is asked to end the session it gave.
    await until(() => ours.requests.some((r) => r.form.get('a') === 'logout'));
    // `signOut` is started before `configureApi` switches the address, so the logout still goes to
    // `ours` with the token that server gave. In the reverse order it would reach `other`.
    expect(ours.requests.find((r) => r.form.get('a') === 'logout')!.form.get('token')).toBe('tk-1');
    expect(other.requests.every((r) => r.form.get('a') !== 'logout')).toBe(true);
  });

  it('does not move while records wait on the phone for the old server', async () => {
    const entry = {
      id: 'r1',
      owner: '7',
      queuedAt: 1,
      meta: {
        inOutId: '1',
        itemId: '2',
        nurseDate: '2026-03-01',
        itemName: '翻身',
        recipientName: '张三',
        nurseItem: {},
        startTime: 1,
        endTime: 2,
        length: 1,
        notes: '',
        savedAt: 1,
      },
    };
    // `changeServer` looks only at how many entries there are; the single one here gives
    // `waiting(1)`.
    const outbox: OutboxStorage = {
      entries: async () => [entry],
      read: async () => undefined,
      put: async () => undefined,
      setRefusal: async () => undefined,
      remove: async () => undefined,
    };
    const store = newStore(outbox);
    await expect(change(store, ours.origin)).rejects.toThrow(SERVER_SETTING_MESSAGES.waiting(1));
    // The outbox is counted before the server check, so a blocked move sends nothing.
    expect(ours.requests).toHaveLength(0);
    expect(storage.items.has(SERVER_ADDRESS_KEY)).toBe(false);
  });

  it('cannot go back to a build address a phone build does not have', async () => {
    ourServer(other);
    const store = newStore();
    await change(store, other.origin);
    // With an empty build host and `pageHasOrigin` mocked as false, `addressMissing` is true and
    // `null` is refused before the stored address is removed.
    expect(compiledApi.host).toBe('');
    await expect(change(store, null)).rejects.toThrow(SERVER_SETTING_MESSAGES.noDefault);
    expect(baseUrl(api)).toBe(other.origin);
    expect(storage.items.has(SERVER_ADDRESS_KEY)).toBe(true);
  });
});

describe('the address kept on the phone', () => {
  it('is in use before the restored sign-in is, whose screens call at once', async () => {
    ourServer(other);
    storage.items.set(SERVER_ADDRESS_KEY, JSON.stringify({ address: other.origin }));
    const secureStorage = fakeSecureStorage({
      'persist.loginInfo': JSON.stringify({ loginInfo: { token: 'tk-2' } }),
    });
    const store = createAppStore({ secureStorage, storage, analytics: fakeAnalytics() });
    stores.push(store);
    // Captured inside the callback, because reading `baseUrl(api)` after `persist` resolves could
    // not show that the address was already in place at that moment.
    let seenAtReady = '';
    await store.persist(() => {
      seenAtReady = baseUrl(api);
    });
    expect(seenAtReady).toBe(other.origin);
    expect(store.getState().loginInfo.loginInfo).toEqual({ token: 'tk-2' });
    // The restored sign-in's first call, the unread count, goes to the kept address.
    await waitFor(() => expect(store.getState().Message.offered).toBe(true));
    // The exact list also shows that restoring a kept address sends no server check of its own.
    expect(other.requests.map((r) => r.query.get('a'))).toEqual(['messageCount']);
    expect(ours.requests).toEqual([]);
  });

  // The last column is `allowHttp`. The rows fail at successive steps: `JSON.parse`, the string
  // test on `address`, then `parseServerAddress`, which refuses the last row only because
  // `allowHttp` is false.
  it.each([
    ['not JSON', '{', true],
    ['no address', '{"address": 5}', true],
    ['a malformed address', '{"address": "https://a b"}', true],
    ['http:// in a build without clear text', '{"address": "http://care.example"}', false],
  ])('is ignored when it holds %s', (_name, text, allowHttp) => {
    expect(parseStoredAddress(text, allowHttp)).toBeUndefined();
  });

  it('is read back as kept', () => {
    // An https address passes even with `allowHttp` false. `domain` holds the full address
    // including the base path, while `host`, `port` and `basePath` hold its parts.
    expect(parseStoredAddress('{"address":"https://care.example:8443/base"}', false)).toEqual({
      schemes: 'https',
      host: 'care.example',
      port: '8443',
      basePath: '/base',
      domain: 'https://care.example:8443/base',
    });
  });
});
