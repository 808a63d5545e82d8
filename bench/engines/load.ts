// A small closed-loop load generator: keep-alive connections, each sending its next request as
// soon as the previous reply is read, spread over worker threads so that the client is not the
// limit. Connection k sends requests[k % n].
import { Worker } from 'node:worker_threads';

export type Request = {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: Buffer;
};
export type LoadResult = { rps: number; failures: number };

type Counted = { done: number; failed: number; seconds: number };

// Plain JavaScript, so that a worker needs no TypeScript loader. A reply counts when it is the
// success envelope.
const WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { requests, seconds } = workerData;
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
(async () => {
  const started = performance.now();
  const end = Date.now() + seconds * 1000;
  let done = 0;
  let failed = 0;
  await Promise.all(
    requests.map(async (r) => {
      while (Date.now() < end) {
        if (await send(r)) done++;
        else failed++;
      }
    }),
  );
  agent.destroy();
  parentPort.postMessage({ done, failed, seconds: (performance.now() - started) / 1000 });
})();
`;

/** Requests per second over `seconds`, with `connections` connections on `threads` threads. */
export async function runLoad(
  requests: Request[],
  connections: number,
  seconds: number,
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
              workerData: { requests: rs, seconds },
            });
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
  );
  // Each thread times its own loop, so starting the threads is not counted.
  return {
    rps: results.reduce((n, r) => n + r.done / r.seconds, 0),
    failures: results.reduce((n, r) => n + r.failed, 0),
  };
}
