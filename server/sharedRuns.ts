// Work shared by the callers of a moment: a flush of the disk, a reading of what other
// connections have committed. A run serves a caller only if it began after the caller's reason
// to ask (its writes, its arrival).

const ignore = () => undefined;

/**
 * `run`, shared: a caller who comes while a run is under way waits for the next, which starts
 * once that one ends and is shared by every caller meanwhile. With `servesItsTurn`, a run begun
 * in the caller's own turn of the event loop serves it too: the calls of one turn all came
 * before the turn began. A failure is its own callers' only.
 */
export function sharedRuns<T>(
  run: () => Promise<T>,
  { servesItsTurn = false }: { servesItsTurn?: boolean } = {},
): () => Promise<T> {
  let underWay: Promise<T> | undefined;
  let ofThisTurn: Promise<T> | undefined;
  let next: Promise<T> | undefined;
  const start = (): Promise<T> => {
    const current = run();
    underWay = current;
    const ended = () => {
      if (underWay === current) underWay = undefined;
    };
    current.then(ended, ended);
    if (servesItsTurn) {
      ofThisTurn = current;
      setImmediate(() => {
        if (ofThisTurn === current) ofThisTurn = undefined;
      });
    }
    return current;
  };
  return () => {
    if (ofThisTurn) return ofThisTurn;
    if (!underWay) return start();
    next ??= underWay.then(ignore, ignore).then(() => {
      next = undefined;
      return start();
    });
    return next;
  };
}

/** `read`'s value, read at most once per turn of the event loop: the calls of one turn share it. */
export function oncePerTurn<T>(read: () => T): () => T {
  let value: { v: T } | undefined;
  const forget = () => {
    value = undefined;
  };
  return () => {
    if (!value) {
      value = { v: read() };
      setImmediate(forget);
    }
    return value.v;
  };
}
