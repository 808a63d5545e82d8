import type { SecureStorage } from './types';

export type FakeSecureStorage = SecureStorage & { items: Map<string, string> };

/** In-memory secure storage for tests; two stores built over the same fake share what is stored. */
export function fakeSecureStorage(initial: Record<string, string> = {}): FakeSecureStorage {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, String(value));
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
}
