// A local server for the roster and statistics tests that answers by operation, so that the
// week calls, which run side by side, need no fixed order.
import { configureApi } from '../../net/config';
import { json, startTestServer, type Seen, type TestServer } from '../../net/testing/server';

export type Answer = { status?: number; body: unknown };
export const ok = (data: unknown): Answer => ({ body: { success: true, msg: '', data } });
export const refused = (msg: string): Answer => ({ body: { success: false, msg } });

/** Gives the reply to one request, or a promise of it to hold the request back. */
export type Answerer = (seen: Seen) => Answer | Promise<Answer>;

export function serveCalls() {
  const requests: Seen[] = [];
  const state: { answer: Answerer } = { answer: () => refused('no answer set') };
  let server: TestServer | undefined;
  let restoreApi: (() => void) | undefined;
  beforeAll(async () => {
    server = await startTestServer((seen, res) => {
      requests.push(seen);
      void Promise.resolve(state.answer(seen)).then((reply) =>
        json(res, reply.body, reply.status ?? 200),
      );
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
    state.answer = () => refused('no answer set');
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());
  return {
    requests,
    answer: (answerer: Answerer) => {
      state.answer = answerer;
    },
    /** The requests of operation `a`, in the order they came. */
    calls: (a: string) => requests.filter((r) => r.query.get('a') === a),
  };
}

/** Unix seconds of local midnight on the given day. */
export const midnight = (y: number, month: number, d: number) =>
  new Date(y, month - 1, d).getTime() / 1000;
