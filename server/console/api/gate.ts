import type { FastifyReply, FastifyRequest } from 'fastify';
import { encodedBody, ENCODED_BODY_MSG } from '../../protocol/encoding';
import { FOREIGN_ORIGIN_MSG, senderOf } from '../../protocol/origin';
import type { Operators } from '../operators';
import { API_PREFIX } from '../../../contract/console';
import { refusalOf } from './permissions';

export { API_PREFIX };
const SIGN_IN_PATH = `${API_PREFIX}/session`;
const COOKIE = 'nursing_console';
/** What an operator with a one-time password may still do: see who they are, change it, leave. */
const BEFORE_CHANGE = new Set([`${API_PREFIX}/session`, `${API_PREFIX}/session/password`]);

/** What another site's page must not make an operator's browser do. */
const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const NOT_SIGNED_IN = '请先登录';
const CHANGE_FIRST = '请先修改初始密码';

function readCookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

// Over HTTPS (behind a proxy the settings trust, as it says) the cookie is never sent in clear.
const attributes = (request: FastifyRequest) =>
  `Path=${API_PREFIX}/; HttpOnly; SameSite=Strict${request.protocol === 'https' ? '; Secure' : ''}`;
export const sessionCookie = (request: FastifyRequest, token: string) =>
  `${COOKIE}=${token}; ${attributes(request)}`;
export const clearedCookie = (request: FastifyRequest) =>
  `${COOKIE}=; ${attributes(request)}; Max-Age=0`;

/** The path as the router will read it: percent escapes undone, so none slips past the gate. */
function routedPath(url: string): string {
  const path = url.split('?')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

const isApiPath = (path: string) =>
  path.toLowerCase() === API_PREFIX || path.toLowerCase().startsWith(`${API_PREFIX}/`);

/**
 * Whether the path may decode to one under /console/api/. Escapes only change what stands at a
 * "%", so a path whose second character is neither "%" nor a "c" cannot: every call of the app
 * is let by on this alone.
 */
function mayBeApiPath(url: string): boolean {
  const second = url.charCodeAt(1);
  return url.charCodeAt(0) !== 0x2f || second === 0x25 || second === 0x63 || second === 0x43;
}

/**
 * Runs before routing for every request: under /console/api/ only sign-in passes without an
 * operator's session, so an unknown path tells a stranger nothing. Changes sent from another
 * site's page are refused first, sign-in and sign-out among them, as the app's API refuses
 * them; the sites in `allowedOrigins` are let by.
 */
export function consoleGate(operators: Operators, allowedOrigins: readonly string[] = []) {
  const sender = senderOf(allowedOrigins);
  // Without a promise for the paths it lets by: every call of the app passes here too.
  return (request: FastifyRequest, reply: FastifyReply, done: (e?: Error) => void) => {
    if (!mayBeApiPath(request.url)) return done();
    const path = routedPath(request.url);
    if (!isApiPath(path)) return done();
    check(request, reply, path).then(() => {
      if (!reply.sent) done();
    }, done);
  };

  async function check(request: FastifyRequest, reply: FastifyReply, path: string) {
    reply.header('cache-control', 'no-store');
    if (CHANGES.has(request.method) && sender(request) === 'foreign') {
      return reply.code(403).send({ message: FOREIGN_ORIGIN_MSG });
    }
    if (encodedBody(request)) return reply.code(415).send({ message: ENCODED_BODY_MSG });
    if (request.method === 'POST' && path === SIGN_IN_PATH) return;
    const operator = await operators.session(readCookie(request.headers.cookie, COOKIE));
    if (!operator) {
      return reply
        .code(401)
        .header('set-cookie', clearedCookie(request))
        .send({ message: NOT_SIGNED_IN });
    }
    request.operator = operator;
    if (operator.mustChange && !BEFORE_CHANGE.has(path)) {
      return reply.code(403).send({ message: CHANGE_FIRST });
    }
    // Every route by its role's permission, whichever module registered it.
    const refused = refusalOf(operator.role, request.method, request.routeOptions.url);
    if (refused) return reply.code(403).send({ message: refused });
  }
}
