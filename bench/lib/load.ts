// Load generation with autocannon: a fixed request, N connections, a few seconds.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (
  opts: Record<string, unknown>,
) => Promise<AutocannonResult>;

type AutocannonResult = {
  requests: { average: number; total: number };
  latency: { p99: number; p50: number };
  errors: number;
  non2xx: number;
  timeouts: number;
  duration: number;
};

export type Load = {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | Buffer;
  connections: number;
  seconds?: number;
};

/**
 * `p99` is in milliseconds; `failures` is a count over the whole run, not a rate.
 */
export type LoadResult = { rps: number; p99: number; failures: number };

export async function runLoad(load: Load): Promise<LoadResult> {
  // With pipelining at 1 a connection waits for its answer before it sends again, so `connections`
  // is also the most requests in flight.
  const result = await autocannon({
    url: load.url,
    method: load.method ?? 'GET',
    headers: load.headers,
    body: load.body,
    connections: load.connections,
    duration: load.seconds ?? 4,
    pipelining: 1,
  });
  // The rate is the total over the measured duration: 12,000 requests in 4 s give 3,000.
  // `failures` is 0 only if no error, non-2xx answer or timeout was counted.
  return {
    rps: result.requests.total / result.duration,
    p99: result.latency.p99,
    failures: result.errors + result.non2xx + result.timeouts,
  };
}
