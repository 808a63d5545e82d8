// A small closed-loop load generator: keep-alive connections, each sending its next request as
// soon as the previous reply is read, spread over worker threads so that the client is not the
// limit. Connection k sends requests[k % n]. With `touch`, each request follows a write on the
// database from a connection of the worker's own, and only the requests' own time is counted.
import { Worker } from 'node:worker_threads';

export type Request = {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: Buffer;
};
export type LoadResult = { rps: number; failures: number };
/** The database to write on before every request: an SQLite file or a PostgreSQL URL. */
export type Touch = { sqlite: string } | { postgres: string };

type Counted = { rate: number; done: number; failed: number };

// Plain JavaScript, so that a worker needs no TypeScript loader. A reply counts when it is the
// success envelope.
const WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { requests, seconds, touch } = workerData;
// A real change (SQLite commits nothing for an update that changes no value), not on the list.
const WRITE = "UPDATE staff SET age = coalesce(age, 0) + 1 WHERE id = (SELECT min(id) FROM staff)";
const agent = new http.Agent({ keepAlive: true, maxSockets: requests.length });
const send = (r) =>
  new Promise((resolve) => {
    const req = http.request(r.url, { method: r.method, headers: r.headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve(res.statusCode === 200 && Buffer.concat(chunks).toString().startsWith('{"success":true')),
      );
      res.on('error', () => resolve(false));
    });
    req.on('error', () => resolve(false));
    req.end(r.body ? Buffer.from(r.body) : undefined);
  });
async function writer() {
  if (!touch) return { write: async () => undefined, close: async () => undefined };
  if (touch.sqlite) {
    const db = new (require('better-sqlite3'))(touch.sqlite);
    db.pragma('busy_timeout = 5000');
    const st = db.prepare(WRITE);
    return { write: async () => void st.run(), close: async () => db.close() };
  }
  const client = new (require('pg').Client)({ connectionString: touch.postgres });
  await client.connect();
  return { write: () => client.query(WRITE), close: () => client.end() };
}
(async () => {
  const w = await writer();
  const end = Date.now() + seconds * 1000;
  let done = 0;
  let failed = 0;
  let rate = 0;
  await Promise.all(
    requests.map(async (r) => {
      let n = 0;
      let busy = 0;
      while (Date.now() < end) {
        await w.write();
        const t0 = performance.now();
        const ok = await send(r);
        busy += performance.now() - t0;
        if (ok) n++;
        else failed++;
      }
      done += n;
      rate += n / (busy / 1000);
    }),
  );
  agent.destroy();
  await w.close();
  parentPort.postMessage({ rate, done, failed });
})();
`;

/**
 * Requests per second over `seconds`, with `connections` connections on `threads` threads: each
 * connection's successful requests over the time it spent in requests, summed.
 */
export async function runLoad(
  requests: Request[],
  connections: number,
  seconds: number,
  touch?: Touch,
  threads = Math.min(4, connections),
): Promise<LoadResult> {
  const perThread: Request[][] = Array.from({ length: threads }, () => []);
  for (let k = 0; k < connections; k++) perThread[k % threads].push(requests[k % requests.length]);
  const results = await Promise.all(
    perThread
      .filter((rs) => rs.length > 0)
      .map(
        (rs) =>
          new Promise<Counted>((resolve, reject) => {
            const worker = new Worker(WORKER, {
              eval: true,
              workerData: { requests: rs, seconds, touch },
            });
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
  );
  // Each connection times its own requests, so starting the threads is not counted.
  return {
    rps: results.reduce((n, r) => n + r.rate, 0),
    failures: results.reduce((n, r) => n + r.failed, 0),
  };
}
