import type { KeyValueStorage } from './types';

export type FakeStorage = KeyValueStorage & { items: Map<string, string> };

/** In-memory storage for tests; two stores built over the same fake share what is stored. */
export function fakeStorage(initial: Record<string, string> = {}): FakeStorage {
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
