import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { configureApi } from '../../utils/address';
import { captureLog } from '../../platform/log/fake';

export type Seen = {
  method: string;
  /** Path and query as sent. */
  url: string;
  path: string;
  query: URLSearchParams;
  rawQuery: string;
  headers: IncomingMessage['headers'];
  body: string;
  form: URLSearchParams;
};

export type Handler = (seen: Seen, res: ServerResponse) => void;

export type TestServer = {
  host: string;
  port: string;
  origin: string;
  requests: Seen[];
  /** Replaces the handler for the requests that follow. */
  handle: (handler: Handler) => void;
  close: () => Promise<void>;
};

/** Answers with a JSON text, status 200. */
export const json = (res: ServerResponse, value: unknown, status = 200) => {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(typeof value === 'string' ? value : JSON.stringify(value));
};

/** A real HTTP server on 127.0.0.1 at a free port, recording every request. */
export async function startTestServer(
  handler: Handler = (_s, res) => json(res, { success: true }),
) {
  const requests: Seen[] = [];
  let current = handler;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '/';
      const at = url.indexOf('?');
      const body = Buffer.concat(chunks).toString('utf8');
      const seen: Seen = {
        method: req.method ?? '',
        url,
        path: at < 0 ? url : url.slice(0, at),
        rawQuery: at < 0 ? '' : url.slice(at + 1),
        query: new URLSearchParams(at < 0 ? '' : url.slice(at + 1)),
        headers: req.headers,
        body,
        form: new URLSearchParams(body),
      };
      requests.push(seen);
      current(seen, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const result: TestServer = {
    host: '127.0.0.1',
    port: String(port),
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return result;
}

/** A reply of the app's server; `until` holds it back, so a test can act while it is in flight. */
export type Reply = { status?: number; body: unknown; until?: Promise<unknown> };
export const ok = (data: unknown): Reply => ({ body: { success: true, msg: '', data } });
export const refused = (msg: string): Reply => ({ body: { success: false, msg } });

/**
 * The message calls, which the store makes by itself (start, sign-in, foreground), answered as a
 * server without them answers: for tests of other screens that count their own requests.
 */
export const withoutMessages = (seen: Seen): Reply | undefined =>
  (seen.query.get('a') ?? seen.form.get('a') ?? '').startsWith('message')
    ? refused('未知的操作')
    : undefined;

/**
 * For a jest test file: one local server with the app's client and image origin
 * (http://img.test) pointed at it, answering every request with `answer` (or a promise of its
 * reply). Before each test `requests` is emptied and `reset` runs; the diagnostic log is kept
 * quiet.
 */
export function serveApi(
  answer: (seen: Seen) => Reply | Promise<Reply>,
  reset?: () => void,
  /** Requests answered without being listed in `requests`. */
  unlisted?: (seen: Seen) => Reply | undefined,
) {
  const requests: Seen[] = [];
  let server: TestServer | undefined;
  let restoreApi: (() => void) | undefined;
  const send = (res: ServerResponse, reply: Reply) => {
    if (!reply.until) json(res, reply.body, reply.status ?? 200);
    else void reply.until.then(() => json(res, reply.body, reply.status ?? 200));
  };
  beforeAll(async () => {
    server = await startTestServer((seen, res) => {
      const aside = unlisted?.(seen);
      if (aside) return send(res, aside);
      requests.push(seen);
      const reply = answer(seen);
      if (reply instanceof Promise) void reply.then((r) => send(res, r));
      else send(res, reply);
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
  captureLog();
  beforeEach(() => {
    requests.length = 0;
    reset?.();
  });
  afterEach(() => jest.restoreAllMocks());
  return { requests };
}
