/*
 * Runs the message actions of a real store against a test server, and checks that a server lacking
 * the message calls is told apart from one that refuses for another reason. The tests share one
 * server and one API configuration, so the request log is emptied before each. Every test sets its
 * reply handler before dispatching and builds its own signed-in store.
 */
import { json, startTestServer, type TestServer } from '../net/testing/server';
import { captureLog } from '../platform/log/fake';
import { configureApi } from '../utils/address';
import { createAppStore } from '.';
import { setLoginInfo } from './loginActions';
import { checkMessages, loadMessages } from './Message';

let server: TestServer;
let restore: () => void;
beforeAll(async () => {
  server = await startTestServer();
  restore = configureApi({ host: server.host, port: server.port, basePath: '', domain: '' });
});
afterAll(async () => {
  restore();
  await server.close();
});
captureLog();
beforeEach(() => {
  server.requests.length = 0;
});

const signedIn = () => {
  const store = createAppStore();
  store.dispatch(setLoginInfo({ token: 'tk-1' }));
  return store;
};

describe('a server without the message calls', () => {
  it.each([
    ['refuses them as unknown', 200, { success: false, msg: '未知的操作', data: null }],
    ['has no such path', 404, 'Not Found'],
  ])('%s: nothing shown, no failure, not asked again', async (_case, status, body) => {
    server.handle((_s, res) => json(res, body, status));
    const store = signedIn();
    await store.dispatch(checkMessages());
    await expect(store.dispatch(loadMessages())).resolves.toBeUndefined();
    expect(store.getState().Message).toEqual({ list: [], unread: 0, offered: false });
    await store.dispatch(checkMessages());
    // The first check asks for the count and the load for the list; a second check that still
    // asked would add a third entry.
    expect(server.requests.map((r) => r.query.get('a'))).toEqual(['messageCount', 'messageList']);
  });

  it('other refusals are not taken for that: the page hears of them, the count stays', async () => {
    server.handle((_s, res) => json(res, { success: false, msg: '系统繁忙', data: null }));
    const store = signedIn();
    await store.dispatch(checkMessages());
    await expect(store.dispatch(loadMessages())).rejects.toThrow('系统繁忙');
    // Undefined means still undecided, unlike the false expected above.
    expect(store.getState().Message.offered).toBeUndefined();
  });
});
