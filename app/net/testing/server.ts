import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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
