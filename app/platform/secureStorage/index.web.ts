import { storage } from '../storage/index.web';
import type { SecureStorage } from './types';

export type { SecureStorage } from './types';

// A browser has no secret store the page can use without a prompt; the origin's
// localStorage, the browser's plain storage, is what keeps a sign-in across reloads there.
// It answers at once, so the stored sign-in is there for the first drawing.
export const secureStorage = {
  ...storage,
  readNow: (key: string) => window.localStorage.getItem(key),
} satisfies SecureStorage;
