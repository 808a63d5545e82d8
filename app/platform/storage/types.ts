/** Asynchronous key-value storage that survives restarts. Values are texts. */
export interface KeyValueStorage {
  /** Resolves with null when nothing is stored under the key. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Where the store answers at once (the browser's), what `getItem` would resolve with, without
   * waiting; throws where `getItem` would reject. Absent where reading takes a trip to the device.
   */
  readNow?(key: string): string | null;
}
