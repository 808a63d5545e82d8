import { createCookieJar } from './cookieJar';

type NodeHttp = {
  fetch: typeof fetch;
  Headers: typeof Headers;
  Request: typeof Request;
  Response: typeof Response;
  FormData: typeof FormData;
  Blob: typeof Blob;
  AbortController: typeof AbortController;
  AbortSignal: typeof AbortSignal;
};

/** The cookies the servers of the current test file have set; tests may read or clear them. */
export const nodeCookies = createCookieJar();

/** The requests of the current test not yet answered, or whose answer is still being read. */
const inFlight = new Map<number, string>();
let lastId = 0;

/** The URLs of the requests under way; each is told once. */
export function requestsInFlight(): string[] {
  const urls = [...inFlight.values()];
  inFlight.clear();
  return urls;
}

const BODY_READS = ['text', 'json', 'arrayBuffer', 'blob', 'formData'] as const;

/** Keeps a request in `inFlight` while its body is read, when it is. */
function trackBody(response: Response, id: number, url: string) {
  for (const name of BODY_READS) {
    const read = response[name].bind(response) as () => Promise<unknown>;
    Object.defineProperty(response, name, {
      configurable: true,
      value: () => {
        const key = ++lastId;
        inFlight.set(key, url);
        return read().finally(() => inFlight.delete(key));
      },
    });
  }
  inFlight.delete(id);
}

/** Node's fetch with a cookie store, as a phone's or a browser's fetch has one. */
function withCookies(nodeFetch: typeof fetch): typeof fetch {
  return async (input, init = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const id = ++lastId;
    inFlight.set(id, url);
    try {
      const keep = init.credentials !== 'omit';
      const headers = new Headers(init.headers);
      const cookie = keep ? nodeCookies.headerFor(url) : undefined;
      if (cookie && !headers.has('Cookie')) headers.set('Cookie', cookie);
      const response = await nodeFetch(input, { ...init, headers });
      if (keep) nodeCookies.store(url, response.headers);
      trackBody(response, id, url);
      return response;
    } finally {
      inFlight.delete(id);
    }
  };
}

/**
 * Puts Node's fetch (and its FormData, Blob …) in place of React Native's for the current test
 * file (see jest/environment.js). Returns a function that puts them back.
 */
export function installNodeFetch(): () => void {
  const node = (globalThis as { __nodeHttp?: NodeHttp }).__nodeHttp;
  if (!node) throw new Error('the jest environment must be jest/environment.js');
  const saved = new Map<string, PropertyDescriptor | undefined>();
  const installed = { ...node, fetch: withCookies(node.fetch) };
  for (const [name, value] of Object.entries(installed)) {
    saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
  return () => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    }
  };
}
