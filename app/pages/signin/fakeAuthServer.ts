// Test-only: a stand-in for the server at the network boundary, on 127.0.0.1 and
// an ephemeral port. It answers the sign-in calls and the task list, and keeps
// every request it saw so tests can check what went over the wire.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type SeenRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, string>;
};

/**
 * `status` left out means 200. A string `body` goes out as it stands and anything else as JSON, so
 * a test can also answer with text that does not parse.
 */
export type Reply = { status?: number; body: unknown };
export type Responder = (request: SeenRequest) => Reply | Promise<Reply>;

export const GOOD_CODE = '246810';
/**
 * The `job` counts add up to the totals in the default `userList` answer: done 1 + 0 = 1, all 3 +
 * 2 = 5. Change them together.
 */
export const CARE_RECIPIENTS = [
  {
    inOutId: 31,
    userName: '王秀英',
    buildingName: '1号楼',
    floorName: '2层',
    roomName: '201',
    name: '1床',
    job: { done: 1, all: 3 },
  },
  {
    inOutId: 32,
    userName: '李建国',
    buildingName: '1号楼',
    floorName: '2层',
    roomName: '202',
    name: '2床',
    job: { done: 0, all: 2 },
  },
];

const ok = (data: unknown): Reply => ({ body: { success: true, msg: '', data } });
/**
 * A refusal goes out with HTTP 200 as well; `success: false` and the message are what set it
 * apart.
 */
const refused = (msg: string): Reply => ({ body: { success: false, msg, data: null } });

/**
 * `doLogin` builds the token from the phone, such as `token-13812345678`, and `userList` takes
 * whatever token starts with `token-`.
 */
const defaults: Record<string, Responder> = {
  getSmsCode: () => ok(null),
  doLogin: ({ body }) =>
    body.code === GOOD_CODE
      ? ok({ token: `token-${body.phone}`, name: '护理员' })
      : refused('验证码错误'),
  userList: ({ query }) =>
    query.token?.startsWith('token-')
      ? ok({ list: CARE_RECIPIENTS, userNum: CARE_RECIPIENTS.length, done: 1, all: 5 })
      : refused('token验证失败'),
};

export type FakeServer = {
  origin: string;
  host: string;
  port: number;
  requests: SeenRequest[];
  /** Requests of one operation (`a`), in arrival order. */
  calls: (operation: string) => SeenRequest[];
  /** Replace the answer of one operation. */
  answer: (operation: string, responder: Responder) => void;
  /** Back to the default answers, with no requests seen. */
  reset: () => void;
  close: () => Promise<void>;
};

/**
 * A name that occurs twice keeps its last value; empty text gives an empty object.
 */
const pairs = (text: string) => Object.fromEntries(new URLSearchParams(text));

export async function startFakeServer(): Promise<FakeServer> {
  const requests: SeenRequest[] = [];
  // A copy for each server, so `answer` leaves `defaults` whole for `reset`.
  const responders: Record<string, Responder> = { ...defaults };

  const server = http.createServer((req, res) => {
    let raw = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (raw += chunk));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: pairs(url.search),
        body: pairs(raw),
      };
      // Recorded before the responder runs, so a call counts as seen while its answer is still
      // pending, and one that ends in 404 is kept too.
      requests.push(seen);
      // The operation is named in the query or, failing that, in the form body.
      const responder =
        url.pathname === '/index.php' ? responders[seen.query.a ?? seen.body.a] : undefined;
      const reply = responder ? await responder(seen) : { status: 404, body: 'no such operation' };
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    host: '127.0.0.1',
    port,
    requests,
    calls: (operation) => requests.filter((r) => (r.query.a ?? r.body.a) === operation),
    answer: (operation, responder) => {
      responders[operation] = responder;
    },
    reset: () => {
      // Emptied in place, because the `requests` handed to the caller is this same array.
      requests.length = 0;
      Object.assign(responders, defaults);
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Open connections would hold back the callback of `close`, so they are dropped first.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
