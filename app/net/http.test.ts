/*
 * Drives the HTTP client through real requests to a local test server and checks both sides: what
 * the server received and what the caller got back. One server lives for the whole run, while the
 * address record, the recorded requests, the default reply and the cookies are reset before each
 * test. A test typically installs its own handler, makes a call, then reads the newest request
 * through `last()` or the rejection through `failure()`. Captured log calls are a third output,
 * since technical details and hidden tokens show up only there. Settings held in modules
 * (time-outs, full-reply logging, clock offset) outlive a test, so the groups that change them
 * restore them afterwards.
 */
import { createServer as createRawServer, type Server } from 'node:net';

import { nodeCookies } from '../../jest/nodeFetch';
import { createFakeFiles } from '../platform/files/fake';
import { captureLog } from '../platform/log/fake';
import { api, baseUrl, configureApi, imageUrl, makeApi } from '../utils/address';
import { logSettings } from '../utils/settings';
import * as http from './http';
import { doLogin } from './api';
import { forgetServerClock, noteServerDate, serverClockOffset } from './clock';
import { json, startTestServer, type TestServer } from './testing/server';

/**
 * Destructuring gives only values, so `HttpError` is not usable as a type name here; `failure`
 * therefore spells the type `InstanceType<typeof HttpError>`.
 */
const {
  HttpError,
  cacheFileName,
  configureTimeouts,
  download,
  get,
  isTokenRejected,
  post,
  request,
  upload,
} = http;

/**
 * Literal copies of the texts in failures.ts: rewording a constant there fails the tests here
 * until both agree.
 */
const NETWORK = '网络连接失败，请检查网络后重试';
const UNREADABLE = '服务器返回的数据无法识别，请稍后重试';
const TIMEOUT = '网络超时，请稍后重试';

let server: TestServer;
let restoreApi: () => void;
/**
 * Shared by the tests, which search its recorded calls for details that must not appear in the
 * error message shown to users.
 */
const log = captureLog();

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Host, port, base path and scheme are set anew for each test, which is why several tests below
  // change one of them without restoring it themselves.
  restoreApi = configureApi({
    host: server.host,
    port: server.port,
    basePath: '',
    schemes: 'http',
  });
  // Emptied in place, because the array belongs to the server object. Without it, `last()` could
  // return a request of an earlier test and counts of requests would be wrong.
  server.requests.length = 0;
  // A handler stays installed until another replaces it, so this also removes the one the previous
  // test left behind.
  server.handle((_seen, res) => json(res, { success: true, data: 1 }));
  // Cookies outlive a request by design; a leftover one would break the checks that a first
  // request carries none.
  nodeCookies.clear();
});
afterEach(() => {
  restoreApi();
});

/**
 * The newest request that reached the server; undefined when none did, so call it only after
 * awaiting the client call.
 */
const last = () => server.requests[server.requests.length - 1];

/** The error a promise rejects with; fails the test when it resolves. */
async function failure(promise: Promise<unknown>): Promise<InstanceType<typeof HttpError>> {
  try {
    await promise;
  } catch (error) {
    // The cast is unchecked: a stray TypeError would come back typed as HttpError, so callers
    // still have to assert `kind` or the class.
    return error as InstanceType<typeof HttpError>;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the expected rejection.
  throw new Error('expected a rejection');
}

describe('the address record', () => {
  it.each([
    [{ EXPO_PUBLIC_API_HOST: 'care.test' }, 'http://care.test', 'http://care.test'],
    [
      {
        EXPO_PUBLIC_API_HOST: 'care.test',
        EXPO_PUBLIC_API_PORT: '8080',
        EXPO_PUBLIC_API_BASE_PATH: '/app/',
      },
      'http://care.test:8080/app',
      'http://care.test:8080',
    ],
    [
      { EXPO_PUBLIC_API_HOST: 'care.test', EXPO_PUBLIC_API_SCHEMES: 'https' },
      'https://care.test',
      'https://care.test',
    ],
    [{}, '', ''],
    [{ EXPO_PUBLIC_API_BASE_PATH: 'srv' }, '/srv', ''],
    [
      { EXPO_PUBLIC_API_HOST: 'care.test', EXPO_PUBLIC_IMAGE_DOMAIN: 'http://img.test/' },
      'http://care.test',
      'http://img.test',
    ],
  ])('%j gives base %p and image origin %p', (env, base, domain) => {
    const record = makeApi(env);
    expect(baseUrl(record)).toBe(base);
    expect(record.domain).toBe(domain);
    expect(record.schemes).toBeTruthy();
  });

  it('joins image paths as the screens need them', () => {
    configureApi({ domain: 'http://img.test' });
    // Photo paths come with their "/", record photos without: one "/" either way.
    expect(imageUrl('/upload/head.jpg')).toBe('http://img.test/upload/head.jpg');
    expect(imageUrl('upload/photo.jpg')).toBe('http://img.test/upload/photo.jpg');
    // The server signs record media: the query of its link goes along untouched.
    expect(imageUrl('media/records/a.jpg?e=1736928000&s=x-Y_z')).toBe(
      'http://img.test/media/records/a.jpg?e=1736928000&s=x-Y_z',
    );
    // A missing path yields the bare origin without a trailing "/", so a record without a photo
    // still gives a string.
    expect(imageUrl(undefined)).toBe('http://img.test');
    expect(imageUrl('')).toBe('http://img.test');
  });

  it('configureApi changes the record in place and restores it', () => {
    // `api` is the same object before and after, so modules that imported it see the change at
    // once. Restoring returns to the host `beforeEach` had set, not to the one from the
    // environment.
    const restore = configureApi({ host: 'other.test' });
    expect(api.host).toBe('other.test');
    restore();
    expect(api.host).toBe(server.host);
  });
});

describe('URLs', () => {
  it('GETs "/index.php" on the host with the record in the query and no body', async () => {
    // The query is compared as raw text, so the order of the fields counts: they must go out in
    // the order the object lists them.
    await get('/index.php', { body: { m: 'api', c: 'staff', a: 'info', token: 't1' } });
    expect(last()).toMatchObject({
      method: 'GET',
      path: '/index.php',
      rawQuery: 'm=api&c=staff&a=info&token=t1',
      body: '',
    });
    expect(last().headers['content-length']).toBeUndefined();
  });

  it('puts the port after the host and the base path before the path', async () => {
    // Only the base path is passed; host and port keep their values, which shows that
    // `configureApi` merges instead of replacing the record.
    configureApi({ basePath: '/srv' });
    expect(baseUrl()).toBe(`http://127.0.0.1:${server.port}/srv`);
    await get('/index.php');
    expect(last().url).toBe('/srv/index.php');
  });

  it('leaves the URL of a GET without body (or with an empty one) unchanged', async () => {
    await get('/index.php');
    expect(last().url).toBe('/index.php');
    // An empty record must not leave a dangling "?" behind.
    await get('/index.php', { body: {} });
    expect(last().url).toBe('/index.php');
  });

  it('appends with "&" to a path that has its own query', async () => {
    await get('/index.php?a=x', { body: { b: 'y' } });
    expect(last().url).toBe('/index.php?a=x&b=y');
  });

  it('uses a relative URL when there is no host', async () => {
    // With no host the base is just "/srv", as for a page served by the same host as the API.
    configureApi({ host: '', port: '', basePath: '/srv' });
    const seen: string[] = [];
    const real = globalThis.fetch;
    globalThis.fetch = ((url: string, init: RequestInit) => {
      seen.push(url);
      return real(`${server.origin}${url}`, init);
    }) as typeof fetch;
    try {
      await get('/index.php', { body: { a: 'info' } });
    } finally {
      // Restored even when the call fails; otherwise later tests would keep going through the
      // wrapper.
      globalThis.fetch = real;
    }
    expect(seen).toEqual(['/srv/index.php?a=info']);
  });
});

describe('bodies and encoding', () => {
  it('POSTs the form-encoded record with the default headers', async () => {
    await post('/index.php', { body: { a: 'nurseDone', notes: 'ok' } });
    expect(last()).toMatchObject({
      method: 'POST',
      url: '/index.php',
      body: 'a=nurseDone&notes=ok',
    });
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(last().headers.accept).toBe('application/json');
  });

  // Header names ignore case, so "accept" has to replace the default "Accept". Were both sent
  // along, fetch would join them into "application/json, text/plain" and the exact comparison
  // would fail.
  it.each(['Accept', 'accept'])(
    'sends POST when no method is given, and lets the caller replace a header (%s)',
    async (name) => {
      await request('/index.php', { body: 'x=1', headers: { [name]: 'text/plain' } });
      expect(last()).toMatchObject({ method: 'POST', body: 'x=1' });
      expect(last().headers.accept).toBe('text/plain');
    },
  );

  // Form decoders read a bare "+" as a space, so the "+" of Base64 must become %2B, while a real
  // space travels as %20. Undefined and null fields are left out, but 0 is a value and stays: a
  // nursing record without a voice memo still reports `length=0`.
  it.each([
    [
      'Base64 signs',
      { img: 'data:image/jpg;base64,a+b/c=' },
      'img=data%3Aimage%2Fjpg%3Bbase64%2Ca%2Bb%2Fc%3D',
    ],
    ['a space', { notes: 'a b' }, 'notes=a%20b'],
    ['Chinese text', { notes: '张三' }, 'notes=%E5%BC%A0%E4%B8%89'],
    ['a list', { mac: ['a'] }, 'mac=a'],
    ['absent fields', { voice: undefined, length: 0, x: null }, 'length=0'],
  ])('encodes %s the same in the query and the body', async (_label, record, expected) => {
    await get('/index.php', { body: record });
    expect(last().rawQuery).toBe(expected);
    await post('/index.php', { body: record });
    expect(last().body).toBe(expected);
  });

  it('lets the server read back exactly what was sent', async () => {
    const record = {
      img: 'data:image/jpg;base64,+/9j/4A==',
      notes: '老人 状态良好 & 安静',
      mac: ['a'],
    };
    await post('/index.php', { body: record });
    // The form has no list type: the one-element `mac` is sent as a plain field and comes back as
    // the text "a". The other fields must survive byte for byte, Base64 signs and "&" included.
    expect(Object.fromEntries(last().form)).toEqual({ ...record, mac: 'a' });
  });

  it('sends m, c and a of doLogin in the path and only phone and code in the body', async () => {
    // `doLogin` passes a check on the reply's data, so the handler supplies an object with a token
    // in place of the default `data: 1`.
    server.handle((_s, res) => json(res, { success: true, data: { token: 't' } }));
    await doLogin('13800000000', '1234');
    expect(last()).toMatchObject({
      method: 'POST',
      url: '/index.php?a=doLogin&c=auth&m=api',
      body: 'phone=13800000000&code=1234',
    });
  });
});

describe('failures', () => {
  // The status alone decides: even a body claiming `success: true` cannot turn a 503 into a
  // result.
  it.each([
    ['a JSON body', '{"success":true}'],
    ['an HTML body', '<html>down</html>'],
  ])('a 503 with %s rejects with the maintenance text', async (_label, body) => {
    server.handle((_s, res) => {
      res.writeHead(503, { 'Content-Type': 'text/plain' });
      res.end(body);
    });
    const error = await failure(get('/index.php'));
    expect(error).toBeInstanceOf(HttpError);
    expect(error.kind).toBe('maintenance');
    expect(error.message).toBe('{"code":503,"msg":"系统维护中，请稍后再试"}');
  });

  // The last two columns are the expected message and whether it counts as the server's own text.
  // An envelope with an empty `msg` falls back to the status text and counts as the client's, so
  // its `reply` stays unset. The envelope is recognised although the handler labels the body
  // text/plain.
  it.each([
    ['a text body', 404, 'no', '服务器出错（状态码 404），请稍后重试', false],
    [
      'the envelope',
      500,
      '{"success":false,"msg":"服务器内部错误，请稍后再试"}',
      '服务器内部错误，请稍后再试',
      true,
    ],
    [
      'the envelope without msg',
      500,
      '{"success":false,"msg":""}',
      '服务器出错（状态码 500），请稍后重试',
      false,
    ],
    ['JSON that is not the envelope', 502, '[1]', '服务器出错（状态码 502），请稍后重试', false],
  ])(
    'another status with %s rejects with a plain message and carries the response',
    async (_label, status, body, message, fromServer) => {
      server.handle((_s, res) => {
        // The unusual reason phrase makes the log check below meaningful: the standard phrase of
        // the status would not match it.
        res.writeHead(status, 'Nothing Here', { 'Content-Type': 'text/plain' });
        res.end(body);
      });
      const error = await failure(post('/index.php', { body: { a: 'x' } }));
      expect(error).toMatchObject({ kind: 'status', status, message });
      expect(http.isServerMessage(error)).toBe(fromServer);
      expect(error.detail?.status).toBe(status);
      // The body can be read once only, and the client has already looked for an envelope in it;
      // `detail` must nevertheless still offer it unread.
      expect(await error.detail?.text()).toBe(body);
      // The technical side goes to the log only.
      expect(JSON.stringify(log.mock.calls)).toContain(`${status} Nothing Here`);
    },
  );

  it('a token message that comes with a failed status still counts as a rejected token', async () => {
    // Sent with 401, so the kind is "status", not "refused". `isTokenRejected` accepts it because
    // the envelope came along as `reply`; a 401 without one would not count.
    server.handle((_s, res) => json(res, { success: false, msg: 'token已过期' }, 401));
    const error = await failure(get('/index.php'));
    expect(error).toMatchObject({ kind: 'status', message: 'token已过期' });
    expect(isTokenRejected(error)).toBe(true);
  });

  describe('when the transport gives no reason phrase', () => {
    let raw: Server;
    let rawPort: number;
    beforeAll(async () => {
      // A plain TCP server, because Node's HTTP server fills in the standard phrase by itself. It
      // waits for the first bytes of the request, then answers with a status line that ends after
      // the code.
      raw = createRawServer((socket) => {
        socket.once('data', () => {
          socket.end('HTTP/1.1 502 \r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
        });
      });
      // Port 0 lets the system choose a free port, which can be read from `address()` only once
      // listening has begun.
      await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
      rawPort = (raw.address() as { port: number }).port;
    });
    afterAll(() => new Promise<void>((resolve) => raw.close(() => resolve())));

    it('logs the standard phrase of the status', async () => {
      configureApi({ port: String(rawPort) });
      const error = await failure(get('/index.php'));
      expect(error).toMatchObject({
        kind: 'status',
        status: 502,
        message: '服务器出错（状态码 502），请稍后重试',
      });
      // The raw server never sent these words, so the client must have looked them up from the
      // status code.
      expect(JSON.stringify(log.mock.calls)).toContain('502 Bad Gateway');
    });
  });

  // Each body is either not JSON or not an envelope. The last row marks the border: an object with
  // neither `success` nor `msg` is unreadable, while `{ success: false }` alone is a refusal, as a
  // later table shows.
  it.each([
    ['HTML', '<html>'],
    ['cut-off JSON', '{"success":true,"data":{"list":[{"inOutId":'],
    ['an empty body', ''],
    ['a JSON list', '[{"success":true}]'],
    ['a JSON text', '"ok"'],
    ['null', 'null'],
    ['an object without success or msg', '{"data":{"list":[]}}'],
  ])('a 200 with %s rejects as unreadable, the text in the log', async (_label, body) => {
    server.handle((_s, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(body);
    });
    const error = await failure(get('/index.php', { body: { a: 'userList' } }));
    expect(error).toMatchObject({ kind: 'parse', message: UNREADABLE });
    expect(log).toHaveBeenCalledWith(
      'warn',
      'request failed',
      expect.objectContaining({ operation: 'userList', kind: 'parse' }),
    );
    // The log calls are searched as JSON text, where quotes inside a string are escaped. The
    // body's first 20 characters are therefore escaped the same way and the outer quotes cut off:
    // `"ok"` is looked for as `\"ok\"`.
    expect(JSON.stringify(log.mock.calls)).toContain(
      JSON.stringify(body.slice(0, 20)).slice(1, -1),
    );
  });

  it("a reply whose data fails the call's check rejects as unreadable", async () => {
    const isList = (value: unknown): value is unknown[] => Array.isArray(value);
    server.handle((_s, res) => json(res, { success: true, data: { not: 'a list' } }));
    const error = await failure(get('/index.php', { check: isList }));
    expect(error).toMatchObject({ kind: 'parse', message: UNREADABLE });
    // The same check now accepts the data, which shows that the rejection above came from its
    // shape and not from passing a check at all.
    server.handle((_s, res) => json(res, { success: true, data: [1] }));
    await expect(get('/index.php', { check: isList })).resolves.toMatchObject({ data: [1] });
  });

  // Any falsy or absent `success` is a refusal once the reply counts as an envelope. The message
  // is `msg` unchanged, or empty when there is none, and the whole reply stays on the error for
  // callers that need more of it.
  it.each([
    ['absent', { msg: 'm1' }, 'm1'],
    ['false', { success: false, msg: 'm2' }, 'm2'],
    ['null', { success: null, msg: 'm3' }, 'm3'],
    ['0', { success: 0, msg: 'm4' }, 'm4'],
    ['empty', { success: '', msg: 'm5' }, 'm5'],
    ['false without msg', { success: false }, ''],
  ])('success %s rejects with the reply msg', async (_label, reply, message) => {
    server.handle((_s, res) => json(res, reply));
    const error = await failure(get('/index.php'));
    expect(error).toMatchObject({ kind: 'refused', message, reply });
  });

  // Truthiness decides, not the type, and the value is passed on unconverted: a `success` of 1
  // arrives as 1.
  it.each([
    ['true', true],
    ['a number', 1],
    ['a text', 'yes'],
  ])('success %s resolves with the whole reply', async (_label, success) => {
    const reply = { success, msg: '', data: { list: [1] } };
    server.handle((_s, res) => json(res, reply));
    await expect(get('/index.php')).resolves.toEqual(reply);
  });

  it("a refused connection rejects with a plain message, the platform's in the log", async () => {
    // Starting and closing a server yields a port that was free a moment ago and has no listener,
    // so the connection is refused at once instead of timing out.
    const closed = await startTestServer();
    const port = closed.port;
    await closed.close();
    configureApi({ port });
    const error = await failure(get('/index.php'));
    expect(error).toMatchObject({ kind: 'network', message: NETWORK });
    expect(JSON.stringify(log.mock.calls)).toMatch(/fetch failed.*ECONNREFUSED/);
  });

  it('a connection that breaks during the body rejects as a network failure', async () => {
    server.handle((_s, res) => {
      // Promises 1000 bytes, sends a few and cuts the socket 50 ms later. By then the headers have
      // arrived, so the break falls into the reading of the body and must be told apart from a
      // complete but unreadable reply.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.write('{"success":true,');
      setTimeout(() => res.socket?.destroy(), 50);
    });
    const error = await failure(get('/index.php'));
    expect(error).toMatchObject({ kind: 'network', message: NETWORK });
  });

  // The text must match exactly, so the row with a trailing space is no match. It must also come
  // from the server: a network or time-out error with the same words does not sign the user out.
  it.each([
    ['token验证失败', 'refused', true],
    ['token已过期', 'refused', true],
    ['token已过期 ', 'refused', false],
    ['其他错误', 'refused', false],
    ['token已过期', 'network', false],
    ['token已过期', 'timeout', false],
  ] as const)('isTokenRejected(%p as %s) = %p', (message, kind, expected) => {
    expect(isTokenRejected(new HttpError(kind, message))).toBe(expected);
  });

  it('recognises a rejected token from the server', async () => {
    server.handle((_s, res) => json(res, { success: false, msg: 'token已过期' }));
    expect(isTokenRejected(await failure(get('/index.php')))).toBe(true);
    // A plain Error has neither the name nor the `kind` that `isHttpError` looks for, so its
    // matching text is ignored.
    expect(isTokenRejected(new Error('token已过期'))).toBe(false);
  });
});

describe('time-outs', () => {
  let restoreTimeouts: () => void;
  beforeEach(() => {
    // Short enough to keep the tests quick. Tests in this group that wait less than 300 ms, such
    // as the 50 ms abort, depend on this value.
    restoreTimeouts = configureTimeouts({ requestMs: 300 });
  });
  afterEach(() => restoreTimeouts());

  /** How long the call took to fail, and with what. */
  async function timed(promise: Promise<unknown>) {
    const started = Date.now();
    const error = await failure(promise);
    return { error, ms: Date.now() - started };
  }

  it('a server that never answers gives a time-out, not a network failure', async () => {
    // The handler leaves the request open without writing anything, so only the client's own timer
    // can end the call.
    server.handle(() => {});
    const { error, ms } = await timed(get('/index.php', { body: { a: 'userList' } }));
    expect(error).toMatchObject({ kind: 'timeout', message: TIMEOUT });
    // The lower bound leaves 10 ms for timer rounding; the upper one is wide so that a busy
    // machine does not fail the test.
    expect(ms).toBeGreaterThanOrEqual(290);
    expect(ms).toBeLessThan(5000);
    expect(log).toHaveBeenCalledWith(
      'warn',
      'request failed',
      expect.objectContaining({ operation: 'userList', kind: 'timeout' }),
    );
  });

  it('the time-out covers the reply body, not just its headers', async () => {
    server.handle((_s, res) => {
      // Headers arrive and the body never ends. A timer stopped as soon as fetch resolves would
      // leave this call hanging for good.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"success":true,');
    });
    const { error } = await timed(get('/index.php'));
    expect(error).toMatchObject({ kind: 'timeout', message: TIMEOUT });
  });

  it('a reply within the time-out goes through, and the caller may set its own', async () => {
    // The 150 ms delay sits between the two limits: below the default of 300, above the 50 that
    // the second call sets.
    server.handle((_s, res) => setTimeout(() => json(res, { success: true, data: 2 }), 150));
    await expect(get('/index.php')).resolves.toMatchObject({ data: 2 });
    const { error } = await timed(get('/index.php', { timeoutMs: 50 }));
    expect(error.kind).toBe('timeout');
    // `timeoutMs` may also be a function of the body's length, which is what lets `nurseDone` wait
    // longer for a larger upload. Here it gives at least 500 ms, well above the delay.
    await expect(get('/index.php', { timeoutMs: (length) => 500 + length })).resolves.toMatchObject(
      { data: 2 },
    );
  });

  it("a caller's own abort is not a time-out", async () => {
    server.handle(() => {});
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 50);
    const { error, ms } = await timed(get('/index.php', { signal: controller.signal }));
    expect(error.kind).toBe('network');
    // Ending before 290 ms shows that the abort stopped the call, not the 300 ms time-out.
    expect(ms).toBeLessThan(290);
  });
});

describe('cookies kept by the Node transport (phones and browsers keep their own)', () => {
  it('keeps the cookies the server sets and sends them back', async () => {
    // Three requests tell the story: the first carries no cookie and receives two, the second
    // sends both back and its reply expires `lang` with Max-Age=0, the third sends only the
    // session cookie.
    server.handle((seen, res) => {
      res.setHeader('Set-Cookie', ['PHPSESSID=abc; Path=/; HttpOnly', 'lang=zh; Max-Age=3600']);
      json(res, { success: true });
    });
    await get('/index.php');
    expect(last().headers.cookie).toBeUndefined();
    server.handle((_seen, res) => {
      res.setHeader('Set-Cookie', 'lang=; Max-Age=0');
      json(res, { success: true });
    });
    await post('/index.php', { body: { a: 1 } });
    expect(last().headers.cookie).toBe('PHPSESSID=abc; lang=zh');
    await get('/index.php');
    expect(last().headers.cookie).toBe('PHPSESSID=abc');
  });

  it('sends none when the caller asks for no credentials', async () => {
    server.handle((_s, res) => {
      res.setHeader('Set-Cookie', 'PHPSESSID=abc');
      json(res, { success: true });
    });
    await get('/index.php');
    // The first call has stored a cookie, so its absence here is due to "omit" and not to an empty
    // store.
    await get('/index.php', { credentials: 'omit' });
    expect(last().headers.cookie).toBeUndefined();
  });
});

describe('the diagnostic log', () => {
  afterEach(() => {
    // The setting is shared by all calls; left on, it would add a "response body" entry to the
    // logs of later tests.
    logSettings.fullReplies = false;
  });

  it('logs one short line per reply: operation, size, success and msg, no data', async () => {
    // The size is compared with the text's length, which counts characters: "王" adds one, though
    // it takes three bytes in UTF-8.
    const text = JSON.stringify({ success: true, msg: '', data: { list: [{ userName: '王' }] } });
    server.handle((_s, res) => json(res, text));
    await get('/index.php', { body: { token: 'secret-3', a: 'userList' } });
    server.handle((_s, res) => json(res, { success: false, msg: 'token已过期' }));
    await failure(post('/index.php?a=doLogin&c=auth&m=api', { body: { phone: '1' } }));
    // Compares the complete list of calls, so one extra log entry fails the test. The operation
    // name comes from the body's `a` in the first call and from the path's query in the second.
    expect(log.mock.calls).toEqual([
      [
        'info',
        'response',
        { operation: 'userList', status: 200, size: text.length, success: true, msg: '' },
      ],
      [
        'info',
        'response',
        {
          operation: 'doLogin',
          status: 200,
          size: JSON.stringify({ success: false, msg: 'token已过期' }).length,
          success: false,
          msg: 'token已过期',
        },
      ],
    ]);
  });

  it('logs the whole reply only with the debug setting, the token hidden wherever it is', async () => {
    const reply = {
      success: true,
      data: { token: 'secret-1', name: '王', nested: [{ Token: 'secret-2' }] },
    };
    server.handle((_s, res) => json(res, reply));
    logSettings.fullReplies = true;
    const result = await get('/index.php', { body: { token: 'secret-3', a: 'info' } });
    // Only the logged form is redacted; the caller must still receive the real token, or signing
    // in would not work. The key is matched whatever its case, as the nested `Token` shows.
    expect((result.data as { token: string }).token).toBe('secret-1');
    expect(log).toHaveBeenCalledWith('info', 'response body', {
      success: true,
      data: { token: '[hidden]', name: '王', nested: [{ Token: '[hidden]' }] },
    });
    const printed = JSON.stringify(log.mock.calls);
    expect(printed).not.toMatch(/secret-/);
  });

  it('hides the token of the login reply and of a reply that is not JSON', async () => {
    server.handle((_s, res) =>
      json(res, { success: true, data: { token: 'login-secret', phone: '1' } }),
    );
    await doLogin('1', '2');
    // Cut-off JSON cannot be walked as an object, so the token has to be found in the raw text.
    // The same goes for the body of the 500 below.
    server.handle((_s, res) => json(res, '{"token":"text-secret",'));
    logSettings.fullReplies = true;
    await failure(get('/index.php', { body: { token: 'query-secret' } }));
    server.handle((_s, res) => json(res, '{"token":"status-secret"}', 500));
    await failure(get('/index.php', { body: { token: 'query-secret' } }));
    expect(JSON.stringify(log.mock.calls)).toContain('[hidden]');
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/secret/);
  });

  it('hides the token without copying what holds none', () => {
    const rows = Array.from({ length: 3 }, (_v, i) => ({ inOutId: i, userName: `张${i}` }));
    const reply = { success: true, data: { list: rows, login: { token: 'secret' } } };
    // Objects on the way to a token are rebuilt and the rest is shared. `toBe` compares by
    // reference: `list` must be the very same array, the original token must be intact, and a
    // reply without a token comes back as itself.
    const hidden = http.redact(reply) as typeof reply;
    expect(hidden.data.login.token).toBe('[hidden]');
    expect(hidden.data.list).toBe(rows);
    expect(reply.data.login.token).toBe('secret');
    const plain = { success: true, data: { list: rows } };
    expect(http.redact(plain)).toBe(plain);
  });
});

describe('upload', () => {
  it('POSTs multipart parts in order, leaving out empty fields, and resolves the raw response', async () => {
    // Unlike `get` and `post`, `upload` judges neither status nor envelope: the caller receives
    // the response and has to check it.
    server.handle((_s, res) => {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('raw');
    });
    const response = await upload('/index.php', {
      body: {
        a: 'up',
        token: 't',
        skip0: 0,
        skipEmpty: '',
        skipFalse: false,
        skipNull: null,
        file: new Blob(['hello']),
      },
    });
    // Unchecked: the 500 comes back as it is.
    expect(response.status).toBe(500);
    expect(await response.text()).toBe('raw');
    const seen = last();
    expect(seen.method).toBe('POST');
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The character required before `name` keeps the pattern from matching inside `filename="…"`
    // of the Blob part. Zero, empty text, false and null are dropped here, whereas the form
    // encoding of `post` does send 0.
    const names = [...seen.body.matchAll(/[\s;]name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['a', 'token', 'file']);
    expect(seen.body).toContain('hello');
    // A Blob is logged by its size only (5 for "hello"), and the token is hidden here too.
    expect(log).toHaveBeenCalledWith('info', 'arr', [
      { name: 'a', data: 'up' },
      { name: 'token', data: '[hidden]' },
      { name: 'file', blob: 5 },
    ]);
  });
});

describe('download', () => {
  it('GETs the path under the base URL into the cache, replacing an earlier copy', async () => {
    let content = 'first';
    // The handler reads `content` at the time of each request, so reassigning the variable changes
    // the second reply without a new handler.
    server.handle((_s, res) => {
      res.writeHead(404);
      res.end(content);
    });
    const files = createFakeFiles();
    const result = await download('upload/voice/a.aac', { files });
    expect(last()).toMatchObject({ method: 'GET', url: '/upload/voice/a.aac' });
    expect(result.uri).toBe('memory://cache/upload_voice_a.aac');
    content = 'second';
    await download('upload/voice/a.aac', { files });
    // Whatever the server sends is written, status or not; nothing is cached between calls.
    expect(new TextDecoder().decode(files.cache.get('upload_voice_a.aac'))).toBe('second');
    expect(server.requests).toHaveLength(2);
    expect(log).toHaveBeenCalledWith('info', 'download', `${server.origin}/upload/voice/a.aac`);
  });

  it('asks for a signed link with its query, and caches it under the plain name', async () => {
    const files = createFakeFiles();
    // The query goes to the server but not into the cache name, so fetching the same recording
    // with a different signature replaces the copy instead of adding one.
    const result = await download('media/records/a.aac?e=1736928000&s=x-Y_z', { files });
    expect(last()).toMatchObject({ url: '/media/records/a.aac?e=1736928000&s=x-Y_z' });
    expect(result.uri).toBe('memory://cache/media_records_a.aac');
  });

  // The query is cut, characters outside the plain set become "_" one by one, and so does each
  // leading dot, while inner dots stay. Thus "../../etc/passwd" first gives ".._.._etc_passwd" and
  // then "___.._etc_passwd": with no separator left, the inner ".." is only part of a name.
  it.each([
    ['../../etc/passwd', '___.._etc_passwd'],
    ['..', '__'],
    ['/abs/path.aac', '_abs_path.aac'],
    ['a\\..\\b.aac', 'a_.._b.aac'],
    ['voice.aac?x=../y', 'voice.aac'],
    ['.hidden', '_hidden'],
    ['张三.aac', '__.aac'],
  ])('maps %p to the plain cache name %p', (path, name) => {
    expect(cacheFileName(path)).toBe(name);
    expect(cacheFileName(path)).not.toMatch(/[/\\]|^\.\.?$/);
  });

  it('never lets a leading "/" reach another host', async () => {
    const files = createFakeFiles();
    // Left as it is, "//evil.test/x.aac" would be a URL naming its own host. The leading slashes
    // are removed before both the request and the cache name are built, so the name does not start
    // with "_" as it does when `cacheFileName` gets "/abs/path.aac" directly.
    await download('//evil.test/x.aac', { files });
    expect(last().url).toBe('/evil.test/x.aac');
    expect([...files.cache.keys()]).toEqual(['evil.test_x.aac']);
  });

  it('refuses an empty path', async () => {
    await expect(download('', { files: createFakeFiles() })).rejects.toThrow('下载地址为空');
  });

  it('reports a failed transfer as a network error, its own text in the log', async () => {
    // The function given to the fake replaces the transfer itself, so the failure needs no server.
    const files = createFakeFiles(() => Promise.reject(new TypeError('offline')));
    await expect(download('a.aac', { files })).rejects.toMatchObject({
      kind: 'network',
      message: NETWORK,
    });
    expect(JSON.stringify(log.mock.calls)).toContain('offline');
  });

  it('gives up on a transfer that does not end in time', async () => {
    const restore = configureTimeouts({ downloadMs: 200 });
    try {
      // This transfer never settles, so the call can end only through the 200 ms limit set above.
      const files = createFakeFiles(() => new Promise(() => {}));
      await expect(download('a.aac', { files })).rejects.toMatchObject({
        kind: 'timeout',
        message: TIMEOUT,
      });
    } finally {
      restore();
    }
  });
});

describe("the server's clock", () => {
  afterEach(() => {
    jest.useRealTimers();
    // The offset lives in a module variable and would otherwise carry over into the next test.
    forgetServerClock();
  });

  // The offset is (server + 500 ms − phone) / 1000, rounded; the 500 ms stands for the middle of
  // the header's cut-off second. For the phone 90 s behind, the gap is 89,100 ms, plus 500 is
  // 89,600, which rounds to 90. For the phone 3 h ahead, −10,800,200 + 500 gives −10,799.7 s,
  // rounded to −10800.
  it.each([
    ['the same second', 'Sat, 02 Jan 2027 10:00:00 GMT', '2027-01-02T10:00:00.300Z', 0],
    ['a phone 3 h ahead', 'Sat, 02 Jan 2027 10:00:00 GMT', '2027-01-02T13:00:00.200Z', -10800],
    ['a phone 90 s behind', 'Sat, 02 Jan 2027 10:00:00 GMT', '2027-01-02T09:58:30.900Z', 90],
    [
      'a phone reset to 1970',
      'Sat, 02 Jan 2027 10:00:00 GMT',
      '1970-01-01T00:00:00.600Z',
      1798884000,
    ],
  ])('takes the offset of %s from a Date header', (_label, header, phone, offset) => {
    noteServerDate(header, Date.parse(phone));
    expect(serverClockOffset()).toBe(offset);
  });

  it('keeps the last offset when a reply has no readable Date', () => {
    // −300,500 ms + 500 is exactly −300 s. The two calls that follow return early, one on the
    // missing header and one on the unparsable text, and leave that value alone.
    noteServerDate('Sat, 02 Jan 2027 10:00:00 GMT', Date.parse('2027-01-02T10:05:00.500Z'));
    noteServerDate(null, Date.now());
    noteServerDate('soon', Date.now());
    expect(serverClockOffset()).toBe(-300);
  });

  it('learns it from every reply, a refusal too, while the phone runs 3 h ahead', async () => {
    // Moves the test's clock 3 h ahead while the reply's Date header keeps real time. The three
    // names excluded must stay real, since the network traffic of the call depends on them; faked,
    // the request would never finish.
    jest.useFakeTimers({
      now: Date.now() + 3 * 3600_000,
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    // Relies on the `afterEach` of the preceding test: replies to the earlier groups' requests set
    // the offset as well, so this check would fail as the first test of the group in a full run.
    expect(serverClockOffset()).toBeUndefined();
    server.handle((_seen, res) => json(res, { success: false, msg: '不行' }));
    await expect(get('/index.php')).rejects.toThrow('不行');
    // The header's whole seconds and the reply's time on the way: a second either side.
    expect(Math.abs(serverClockOffset()! + 10800)).toBeLessThanOrEqual(1);
  });
});
