import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, fail } from './envelope';

/** A data URI's head, "data:image/jpg;base64,", with room for other labels. */
const DATA_URI_HEAD = 64;
// The app writes every character but letters, digits and - _ . ~ as %XX: "+", "/" and "=" of
// Base64 grow to three bytes each, so a field's text may take up to three times its length.
const PERCENT_GROWTH = 3;
/** The note (500 characters of up to 4 UTF-8 bytes), ids, times, token and the rest. */
const OTHER_FIELDS = 500 * 4 * PERCENT_GROWTH + 16 * 1024;

const base64Length = (bytes: number) => 4 * Math.ceil(bytes / 3);

/**
 * The largest form body a record within its field limits can take on the wire. The fields'
 * own limits are judged after decoding, with their own messages.
 */
export function formBodyLimit(limits: { maxImageBytes: number; maxVoiceBytes: number }): number {
  const field = (bytes: number) => (DATA_URI_HEAD + base64Length(bytes)) * PERCENT_GROWTH;
  return field(limits.maxImageBytes) + field(limits.maxVoiceBytes) + OTHER_FIELDS;
}

/** A body this large, or of unknown size, takes one of the few places for large bodies. */
const LARGE_BODY_BYTES = 1024 * 1024;
export const BUSY_MSG = '服务器繁忙，请稍后重试';

type LargeBodyOptions = {
  /** Large bodies of known callers read at once. */
  maxKnown: number;
  /** Of those, the bodies of one staff member (a second phone, a retry while one is read). */
  perCaller: number;
  /** Large bodies of callers not known before their body, read at once, in places of their own. */
  maxStrangers: number;
  /** Of those, the bodies from one remote address. */
  perAddress: number;
  /** The staff member whose session the token is, as a key; throws the session's refusal. */
  callerOf: (token: string) => Promise<string | number>;
};

const tokenInQuery = (url: string | undefined): string | undefined => {
  const at = url?.indexOf('?') ?? -1;
  return at < 0 ? undefined : new URLSearchParams(url!.slice(at + 1)).get('token') || undefined;
};

const busy = (reply: FastifyReply) =>
  reply.code(503).header('retry-after', '10').send(fail(BUSY_MSG));

/** Places counted per key; a key's count goes with its last place. */
class Places {
  private total = 0;
  private readonly byKey = new Map<string | number, number>();
  constructor(
    private readonly max: number,
    private readonly perKey: number,
  ) {}

  /** Takes a place for `key`, or says false when it or the whole are full. */
  take(key: string | number): boolean {
    const held = this.byKey.get(key) ?? 0;
    if (this.total >= this.max || held >= this.perKey) return false;
    this.total++;
    this.byKey.set(key, held + 1);
    return true;
  }

  give(key: string | number): void {
    this.total--;
    const held = this.byKey.get(key)! - 1;
    if (held > 0) this.byKey.set(key, held);
    else this.byKey.delete(key);
  }

  get inUse(): number {
    return this.total;
  }
}

/**
 * A check before a body is read that bounds the large bodies read and handled at once, so a flood
 * of them cannot take the memory or the time the others need. A caller whose token is in the
 * query is known before its body: its session is checked first, and a large body then takes a
 * place among the known callers' ones. Anyone else (an app of an earlier kind, whose token comes
 * last in the body, or a stranger) gets one of a few places of their own, so callers without a
 * session can never hold the places of those with one. The refused get 503, which the app takes
 * for a passing trouble and retries later; a refused session gets its own message at once.
 *
 * Gives true when the request may go on, false when it was answered, or a promise of either
 * while a session is checked.
 */
export function largeBodyGate(opts: LargeBodyOptions) {
  const known = new Places(opts.maxKnown, opts.perCaller);
  const strangers = new Places(opts.maxStrangers, opts.perAddress);

  /** Holds a place until the reply is out or the connection is gone, whichever comes first. */
  const hold = (places: Places, key: string | number, reply: FastifyReply): boolean => {
    if (!places.take(key)) {
      busy(reply);
      return false;
    }
    reply.raw.once('close', () => places.give(key));
    return true;
  };

  const gate = (request: FastifyRequest, reply: FastifyReply): boolean | Promise<boolean> => {
    const declared = request.headers['content-length'];
    const size =
      declared !== undefined
        ? Number(declared)
        : request.headers['transfer-encoding'] !== undefined
          ? Infinity
          : 0;
    if (!(size >= LARGE_BODY_BYTES)) return true;
    const token = tokenInQuery(request.raw.url);
    if (token === undefined) return hold(strangers, request.ip, reply);
    // A connection gone while its session is looked up must not leave a place taken.
    let gone = false;
    const leave = () => (gone = true);
    reply.raw.once('close', leave);
    return opts.callerOf(token).then(
      (caller) => {
        reply.raw.off('close', leave);
        return !gone && hold(known, caller, reply);
      },
      (e: unknown) => {
        reply.raw.off('close', leave);
        if (!(e instanceof ApiError)) throw e;
        reply.send(fail(e.message));
        return false;
      },
    );
  };
  gate.inUse = () => ({ known: known.inUse, strangers: strangers.inUse });
  return gate;
}
