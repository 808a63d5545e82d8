/**
 * Storage for secrets (the session token): the platform's encrypted store on a phone.
 * Keys may hold only letters, digits, ".", "-" and "_".
 */
export interface SecureStorage {
  /** Resolves with null when nothing is stored under the key. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
