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

/**
 * A check before the API reads a body: a call that a browser made from another site is refused
 * (and its reply given back), unless the site is in `allowed` (origins as "https://host[:port]").
 * The phone app sends no Origin; the web app served here sends its own. A browser that sends no
 * Origin still says in Sec-Fetch-Site whether the call came from elsewhere (an image or a form
 * of another page).
 */
export function originGuard(allowed: readonly string[]) {
  const allowedSet = new Set(allowed.map((o) => o.replace(/\/+$/, '').toLowerCase()));
  return (request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined => {
    const origin = request.headers.origin;
    const own = (request.headers.host ?? '').toLowerCase();
    if (origin === undefined) {
      const site = request.headers['sec-fetch-site'];
      if (site !== 'cross-site' && site !== 'same-site') return;
    } else {
      if (hostOf(origin)?.toLowerCase() === own) return;
      const named = origin.toLowerCase();
      if (allowedSet.has(named)) {
        // The app's requests carry credentials: without the second header the browser withholds
        // the reply from such a page (a web app served elsewhere, `npm run dev`).
        reply
          .header('access-control-allow-origin', origin)
          .header('access-control-allow-credentials', 'true')
          .header('vary', 'Origin');
        return;
      }
    }
    return reply.code(403).send(fail(FOREIGN_ORIGIN_MSG));
  };
}
