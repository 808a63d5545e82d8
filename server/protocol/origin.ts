import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';

export const FOREIGN_ORIGIN_MSG = '不接受来自其他网站的请求';

function hostOf(origin: string): string | undefined {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host : undefined;
  } catch {
    return undefined; // "null" and the like: a sandboxed or opaque sender
  }
}

/** Whether a call came from our own pages (or no browser), a site the settings name, or elsewhere. */
type Sender = 'own' | 'allowed' | 'foreign';

/**
 * Tells a call that a browser made from another site, unless the site is in `allowed` (origins
 * as "https://host[:port]"). The phone app sends no Origin; the pages served here send their
 * own. A browser that sends no Origin still says in Sec-Fetch-Site whether the call came from
 * elsewhere (an image or a form of another page). Our own host is the one the request names
 * (behind a trusted proxy, the one the proxy was asked for).
 */
export function senderOf(allowed: readonly string[]): (request: FastifyRequest) => Sender {
  const allowedSet = new Set(allowed.map((o) => o.replace(/\/+$/, '').toLowerCase()));
  return (request) => {
    const origin = request.headers.origin;
    if (origin === undefined) {
      const site = request.headers['sec-fetch-site'];
      return site === 'cross-site' || site === 'same-site' ? 'foreign' : 'own';
    }
    if (hostOf(origin)?.toLowerCase() === (request.host ?? '').toLowerCase()) return 'own';
    return allowedSet.has(origin.toLowerCase()) ? 'allowed' : 'foreign';
  };
}

/**
 * A check before the API reads a body: a call from another site is refused (and its reply given
 * back); one from a site the settings name is answered with the header that lets its page read
 * the reply.
 */
export function originGuard(allowed: readonly string[]) {
  const sender = senderOf(allowed);
  return (request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined => {
    const from = sender(request);
    if (from === 'own') return;
    if (from === 'allowed') {
      // The app's requests carry credentials: without the second header the browser withholds
      // the reply from such a page (a web app served elsewhere, `npm run dev`). The app sets its
      // clock's offset from the reply's Date, which such a page reads only when it is exposed.
      reply
        .header('access-control-allow-origin', request.headers.origin)
        .header('access-control-allow-credentials', 'true')
        .header('access-control-expose-headers', 'Date')
        .header('vary', 'Origin');
      return;
    }
    return reply.code(403).send(fail(FOREIGN_ORIGIN_MSG));
  };
}
