/** Asynchronous key-value storage that survives restarts. Values are texts. */
export interface KeyValueStorage {
  /** Resolves with null when nothing is stored under the key. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
