import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';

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
export const LARGE_BODY_BYTES = 1024 * 1024;
export const BUSY_MSG = '服务器繁忙，请稍后重试';

/**
 * A check before a body is read that lets at most `maxLarge` large bodies be read and handled
 * at once, so a flood of them cannot take the memory or the time the others need. The refused
 * get 503, which the app takes for a passing trouble and retries later. Answers the refused
 * and gives their reply; lets the others by with undefined.
 */
export function largeBodyGate(maxLarge: number) {
  let inFlight = 0;
  const gate = (request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined => {
    const declared = request.headers['content-length'];
    const size =
      declared !== undefined
        ? Number(declared)
        : request.headers['transfer-encoding'] !== undefined
          ? Infinity
          : 0;
    if (!(size >= LARGE_BODY_BYTES)) return;
    if (inFlight >= maxLarge) {
      return reply.code(503).header('retry-after', '10').send(fail(BUSY_MSG));
    }
    inFlight++;
    // The place is held until the reply is out or the connection is gone, whichever comes first.
    reply.raw.once('close', () => inFlight--);
  };
  gate.inFlight = () => inFlight;
  return gate;
}
