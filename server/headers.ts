import type { FastifyInstance } from 'fastify';
import { API_PATH } from './protocol/router';

/**
 * What the web app needs and no more: its own scripts (and WebAssembly for the QR decoder), the
 * inline styles react-native-web writes, pictures and memos from here or from memory (data:,
 * blob:), calls to this server only, and no framing by other pages.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

/** The app's calls answer JSON, which loads nothing: the policy of an API, which allows nothing. */
const API_SECURITY_HEADERS: Record<string, string> = {
  ...SECURITY_HEADERS,
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
};

const isApiCall = (url: string) =>
  url.startsWith(API_PATH) && (url.length === API_PATH.length || url[API_PATH.length] === '?');

/** Puts the security headers on every reply, errors and not-found pages included. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApiCall(request.url) ? API_SECURITY_HEADERS : SECURITY_HEADERS);
    done();
  });
}
