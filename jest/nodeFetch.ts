type NodeHttp = {
  fetch: typeof fetch;
  Headers: typeof Headers;
  Request: typeof Request;
  Response: typeof Response;
  FormData: typeof FormData;
  Blob: typeof Blob;
};

/**
 * Puts Node's fetch (and its FormData, Blob …) in place of React Native's for the current test
 * file (see jest/environment.js). Returns a function that puts them back.
 */
export function installNodeFetch(): () => void {
  const node = (globalThis as { __nodeHttp?: NodeHttp }).__nodeHttp;
  if (!node) throw new Error('the jest environment must be jest/environment.js');
  const saved = new Map<string, PropertyDescriptor | undefined>();
  for (const [name, value] of Object.entries(node)) {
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
