import type { SecureStorage } from './types';

export type { SecureStorage } from './types';

// A browser has no secret store the page can use without a prompt; the origin's
// localStorage is what keeps a sign-in across reloads there.
export const secureStorage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
} satisfies SecureStorage;
