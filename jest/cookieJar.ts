/**
 * Cookies for Node's fetch, which keeps none of its own. Phones and browsers keep their cookies
 * natively, so this belongs to the Node transport the tests use, not to the app.
 */
export type CookieJar = {
  /** The Cookie header for a request to `url`, or undefined when there is nothing to send. */
  headerFor: (url: string) => string | undefined;
  /** Records the Set-Cookie headers of a response from `url`. */
  store: (url: string, headers: Headers) => void;
  clear: () => void;
};

const originOf = (url: string): string | undefined => {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(url);
  return match ? match[1].toLowerCase() : undefined;
};

function setCookieLines(headers: Headers): string[] {
  const withList = headers as Headers & { getSetCookie?: () => string[] };
  if (typeof withList.getSetCookie === 'function') return withList.getSetCookie();
  const joined = headers.get('set-cookie');
  // Joined lines are separated by ", " before the next name=, not by the commas inside Expires.
  return joined ? joined.split(/,\s*(?=[^;,=\s]+=)/) : [];
}

function expired(attributes: string[]): boolean {
  for (const attribute of attributes) {
    const [rawName, ...rest] = attribute.split('=');
    const name = rawName.trim().toLowerCase();
    const value = rest.join('=').trim();
    if (name === 'max-age' && Number(value) <= 0) return true;
    if (name === 'expires' && Date.parse(value) <= Date.now()) return true;
  }
  return false;
}

export function createCookieJar(): CookieJar {
  const byOrigin = new Map<string, Map<string, string>>();
  return {
    headerFor(url) {
      const origin = originOf(url);
      const cookies = origin ? byOrigin.get(origin) : undefined;
      if (!cookies || cookies.size === 0) return undefined;
      return [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    },
    store(url, headers) {
      const origin = originOf(url);
      if (!origin) return;
      for (const line of setCookieLines(headers)) {
        const [pair, ...attributes] = line.split(';');
        const at = pair.indexOf('=');
        if (at <= 0) continue;
        const name = pair.slice(0, at).trim();
        const value = pair.slice(at + 1).trim();
        let cookies = byOrigin.get(origin);
        if (!cookies) byOrigin.set(origin, (cookies = new Map()));
        if (expired(attributes)) cookies.delete(name);
        else cookies.set(name, value);
      }
    },
    clear() {
      byOrigin.clear();
    },
  };
}
