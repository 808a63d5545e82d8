// Readings of what other connections have committed, shared by the calls that may share them.
// A reading serves a call only if it was taken after the call arrived: a caller told by another
// process that its write is done must see it. Calls handled in one turn of the event loop all
// arrived before the turn began, so a reading sent during the turn serves them all.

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

const ignore = () => undefined;

/**
 * `read`'s value for a call, from a reading sent no earlier than the call's turn. The calls of
 * one turn share a reading; calls that come while a reading from an earlier turn is on its way
 * share the next one, sent when that is back. A busy server thus sends about one reading per
 * round trip, not one per turn, and a quiet one sends each at once.
 */
export function sharedAfterArrival<T>(read: () => Promise<T>): () => Promise<T> {
  let ofThisTurn: Promise<T> | undefined;
  let onItsWay: Promise<T> | undefined;
  let next: Promise<T> | undefined;
  const send = (): Promise<T> => {
    const reading = read();
    ofThisTurn = onItsWay = reading;
    setImmediate(() => {
      if (ofThisTurn === reading) ofThisTurn = undefined;
    });
    const back = () => {
      if (onItsWay === reading) onItsWay = undefined;
    };
    reading.then(back, back);
    return reading;
  };
  return () => {
    if (ofThisTurn) return ofThisTurn;
    if (!onItsWay) return send();
    next ??= onItsWay.then(ignore, ignore).then(() => {
      next = undefined;
      return send();
    });
    return next;
  };
}
