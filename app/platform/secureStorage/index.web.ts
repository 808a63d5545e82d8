import { storage } from '../storage/index.web';
import type { SecureStorage } from './types';

export type { SecureStorage } from './types';

// A browser has no secret store the page can use without a prompt; the origin's
// localStorage, the browser's plain storage, is what keeps a sign-in across reloads there.
export const secureStorage = storage satisfies SecureStorage;
