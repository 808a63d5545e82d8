// The setup code a phone scans under "服务器设置": the server's public address with the query
// field that names it, so that a phone's own camera app opens the server and the app recognises
// the code by its field. The console draws it; the app reads it.

/** The query field of a setup code that carries the server's address. */
export const SETUP_CODE_FIELD = 'nursingServer';

/** "https://care.example:8443/base" → ".../base/?nursingServer=https%3A%2F%2F...%2Fbase". */
export function setupCodeText(address: string): string {
  return `${address.replace(/\/+$/, '')}/?${SETUP_CODE_FIELD}=${encodeURIComponent(address)}`;
}
