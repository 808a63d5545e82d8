// Operators for the daily-work tests: real accounts and sessions, over real HTTP, with the
// reply's bytes kept (photos, memos and CSV files are compared byte for byte).
import assert from 'node:assert/strict';
import type { TestServer } from './helpers';

export const OPERATOR_A = '护士长王芳';
export const OPERATOR_B = '值班员李明';
const PASSWORD = 'console-test-password';

/** Two operators of our own beside the demo one, signed in; their session cookies by name. */
export async function operatorCookies(t: TestServer) {
  const operators = t.server.console.operators;
  const cookies: Record<string, string> = {};
  for (const name of [OPERATOR_A, OPERATOR_B]) {
    // Made once per server; a second call finds the name taken.
    await operators.add(name, PASSWORD, false).catch(() => undefined);
    const res = await fetch(`${t.server.url}/console/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name, password: PASSWORD }),
    });
    assert.equal(res.status, 200, await res.text());
    cookies[name] = (res.headers.get('set-cookie') ?? '').split(';')[0];
  }
  return cookies;
}

export function workClient(t: TestServer, cookie: string) {
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${t.server.url}/console/api${path}`, {
      method,
      headers: {
        ...(cookie ? { cookie } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const type = res.headers.get('content-type') ?? '';
    const bytes = Buffer.from(await res.arrayBuffer());
    return {
      status: res.status,
      type,
      headers: res.headers,
      bytes,
      text: bytes.toString('utf8'),
      json: type.includes('json') ? JSON.parse(bytes.toString('utf8')) : undefined,
    };
  };
  return {
    get: (path: string) => call('GET', path),
    post: (path: string, body: unknown) => call('POST', path, body),
    del: (path: string) => call('DELETE', path),
  };
}
