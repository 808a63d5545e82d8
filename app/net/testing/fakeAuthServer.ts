// Test-only: a stand-in for the server at the network boundary, on the shared local test
// server. It answers the sign-in calls and the task list, and keeps every request it saw so
// tests can check what went over the wire.
import { captureLog } from '../../platform/log/fake';
import { json, startTestServer, type Seen, type TestServer } from './server';
import { pointClientAt } from './testClient';

export type SeenRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, string>;
};

export type Reply = { status?: number; body: unknown };
export type Responder = (request: SeenRequest) => Reply | Promise<Reply>;

export const GOOD_CODE = '246810';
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
const refused = (msg: string): Reply => ({ body: { success: false, msg, data: null } });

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
  host: string;
  port: string;
  requests: SeenRequest[];
  /** Requests of one operation (`a`), in arrival order. */
  calls: (operation: string) => SeenRequest[];
  /** Replace the answer of one operation. */
  answer: (operation: string, responder: Responder) => void;
  /** Back to the default answers, with no requests seen. */
  reset: () => void;
  close: () => Promise<void>;
};

const operationOf = (request: SeenRequest) => request.query.a ?? request.body.a;

/** The fake's state, ready before its socket is: a test file can hold it from the start. */
function fakeServer() {
  const requests: SeenRequest[] = [];
  const responders: Record<string, Responder> = { ...defaults };
  let socket: TestServer | undefined;
  const listening = () => {
    if (!socket) throw new Error('the fake auth server is not listening yet');
    return socket;
  };

  const fake: FakeServer & { listen: () => Promise<void> } = {
    get host() {
      return listening().host;
    },
    get port() {
      return listening().port;
    },
    requests,
    calls: (operation) => requests.filter((request) => operationOf(request) === operation),
    answer: (operation, responder) => {
      responders[operation] = responder;
    },
    reset: () => {
      requests.length = 0;
      Object.assign(responders, defaults);
    },
    listen: async () => {
      socket = await startTestServer(async (seen: Seen, res) => {
        const request: SeenRequest = {
          method: seen.method,
          path: seen.path,
          query: Object.fromEntries(seen.query),
          body: Object.fromEntries(seen.form),
        };
        requests.push(request);
        const responder = seen.path === '/index.php' ? responders[operationOf(request)] : undefined;
        const reply = responder
          ? await responder(request)
          : { status: 404, body: 'no such operation' };
        json(res, reply.body, reply.status ?? 200);
      });
    },
    close: () => listening().close(),
  };
  return fake;
}

/** A fake auth server of its own, listening; the caller closes it. */
export async function startFakeServer(): Promise<FakeServer> {
  const fake = fakeServer();
  await fake.listen();
  return fake;
}

/**
 * The setup every sign-in test file shares: one fake server for the file with the app's client
 * pointed at it, fresh default answers and a quiet diagnostic log for each test.
 */
export function setUpFakeAuthServer(): FakeServer {
  const fake = fakeServer();
  let restoreClient: (() => void) | undefined;
  beforeAll(async () => {
    await fake.listen();
    restoreClient = pointClientAt(fake);
  });
  afterAll(async () => {
    restoreClient?.();
    await fake.close();
  });
  captureLog();
  beforeEach(() => {
    fake.reset();
  });
  afterEach(() => jest.restoreAllMocks());
  return fake;
}
