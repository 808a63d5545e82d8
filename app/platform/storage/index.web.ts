import type { KeyValueStorage } from './types';

export type { KeyValueStorage } from './types';

// localStorage is synchronous and may throw (quota, private mode); the interface is
// asynchronous, so failures surface as rejections like on the phone.
export const storage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
  readNow: (key: string) => window.localStorage.getItem(key),
} satisfies KeyValueStorage;
