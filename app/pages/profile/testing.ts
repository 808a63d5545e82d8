// Shared by the screen tests of this folder: a local server that answers each operation (`a`)
// from its own queue, since a sign-in starts the task list load beside the profile load.
import { configureApi } from '../../net/config';
import { json, startTestServer, type Seen, type TestServer } from '../../net/testing/server';

/** `until`: the answer waits for it, so a test can act while the request is in flight. */
export type Reply = { status?: number; body: unknown; until?: Promise<void> };

/** A gate for `Reply.until` and the opener that lets the answer go. */
export function held(): { until: Promise<void>; release: () => void } {
  let release: () => void = () => {};
  const until = new Promise<void>((resolve) => (release = resolve));
  return { until, release };
}
export const ok = (data: unknown): Reply => ({ body: { success: true, msg: '', data } });
export const refused = (msg: string): Reply => ({ body: { success: false, msg } });

export const staff = (extra: Record<string, unknown> = {}) => ({
  idNo: '330102198901011234',
  pic: '/upload/staff/7.jpg',
  name: '王丽',
  sex: '女',
  age: 35,
  telephone: '13800000007',
  userNum: 6,
  all: 42,
  ...extra,
});

export function serveByOperation() {
  const requests: Seen[] = [];
  const queues = new Map<string, Reply[]>();
  let server: TestServer | undefined;
  let restoreApi: (() => void) | undefined;
  beforeAll(async () => {
    server = await startTestServer((seen, res) => {
      requests.push(seen);
      const a = seen.query.get('a') ?? '';
      const next =
        queues.get(a)?.shift() ??
        // The task list the session gate loads at a sign-in is not what these tests look at.
        (a === 'userList'
          ? ok({ list: [], userNum: 0, done: 0, all: 0 })
          : refused(`unexpected ${a}`));
      void (next.until ?? Promise.resolve()).then(() => json(res, next.body, next.status ?? 200));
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
    queues.clear();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  const reply = (a: string, ...answers: Reply[]) =>
    queues.set(a, [...(queues.get(a) ?? []), ...answers]);
  /** The `info` requests so far, as the tokens they carried. */
  const infoTokens = () =>
    requests.filter((r) => r.query.get('a') === 'info').map((r) => r.query.get('token'));
  return { requests, reply, infoTokens };
}
