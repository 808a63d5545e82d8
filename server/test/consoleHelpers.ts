// The console's API as its tests call it: Fastify's inject, with the session cookie carried.
import type { TestServer } from './helpers';

export type ConsoleReply = { status: number; body: any; cookie?: string };

export function consoleClient(t: TestServer) {
  // Takes the path below the console's API prefix, so callers pass '/staff' and not the full URL.
  const call = async (
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    body?: unknown,
    cookie?: string,
  ): Promise<ConsoleReply> => {
    // An undefined body sends neither a payload nor a content type, which keeps GET and DELETE
    // bodiless; null is still sent, as the JSON text null.
    const res = await t.server.inject({
      method,
      url: `/console/api${url}`,
      headers: {
        ...(cookie ? { cookie } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    const set = res.headers['set-cookie'];
    const text = Array.isArray(set) ? set[0] : set;
    let parsed: unknown;
    try {
      // json() throws on a reply that isn't JSON; the raw text is kept instead, so a test can
      // still check the status.
      parsed = res.json();
    } catch {
      parsed = res.body;
    }
    return { status: res.statusCode, body: parsed, cookie: text };
  };

  /** Signs in and gives the cookie to send back. */
  const signIn = async (name: string, password: string): Promise<string> => {
    const r = await call('POST', '/session', { name, password });
    if (r.status !== 200) throw new Error(`sign-in as ${name}: ${r.status} ${r.body?.message}`);
    // A Set-Cookie value carries attributes after the first semicolon, and a Cookie header must
    // not: 'a=b; Path=/' goes back as 'a=b'.
    return r.cookie!.split(';')[0];
  };

  /** A client bound to one cookie. */
  const as = (cookie: string) => ({
    get: (url: string) => call('GET', url, undefined, cookie),
    post: (url: string, body: unknown) => call('POST', url, body, cookie),
    put: (url: string, body: unknown) => call('PUT', url, body, cookie),
    del: (url: string) => call('DELETE', url, undefined, cookie),
  });

  return { call, signIn, as };
}

/** Signs the demo operator in. */
export async function adminSession(t: TestServer) {
  const c = consoleClient(t);
  const { name, password } = t.server.demoOperator!;
  return c.as(await c.signIn(name, password));
}
