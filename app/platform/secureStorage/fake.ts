import { fakeStorage } from '../storage/fake';
import type { SecureStorage } from './types';

export type FakeSecureStorage = SecureStorage & { items: Map<string, string> };

/** In-memory secure storage for tests: the same in-memory store as the plain storage's fake. */
export const fakeSecureStorage: (initial?: Record<string, string>) => FakeSecureStorage =
  fakeStorage;
