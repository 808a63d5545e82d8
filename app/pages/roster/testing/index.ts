// A local server for the roster and statistics tests that answers by operation, so that the
// week calls, which run side by side, need no fixed order.
import { refused, serveApi, type Reply, type Seen } from '../../../net/testing/server';

export { ok, refused, type Reply as Answer } from '../../../net/testing/server';

/** Gives the reply to one request, or a promise of it to hold the request back. */
export type Answerer = (seen: Seen) => Reply | Promise<Reply>;

const unset: Answerer = () => refused('no answer set');

export function serveCalls() {
  let current = unset;
  const { requests } = serveApi(
    (seen) => current(seen),
    () => {
      current = unset;
    },
  );
  return {
    requests,
    answer: (answerer: Answerer) => {
      current = answerer;
    },
    /** The requests of operation `a`, in the order they came. */
    calls: (a: string) => requests.filter((r) => r.query.get('a') === a),
  };
}

/** Unix seconds of local midnight on the given day. */
export const midnight = (y: number, month: number, d: number) =>
  new Date(y, month - 1, d).getTime() / 1000;
