import { storage as platformStorage, type KeyValueStorage } from '../platform/storage';
import { log } from '../platform/log';

const KEY_PREFIX = 'kTaskBeginTime';

export const taskBeginTimeKey = (itemId: string | number): string => `${KEY_PREFIX}${itemId}`;

// A begin instant is written as the decimal text of whole milliseconds since the epoch.
const WHOLE_MS = /^\d{1,16}$/;

/** The begin instant of each nursing item in progress, kept across screens and restarts. */
export class TaskBeginTimeStore {
  constructor(private readonly storage: KeyValueStorage) {}

  saveTaskBeginTime(timeMs: number, itemId: string | number): Promise<void> {
    if (!Number.isSafeInteger(timeMs) || timeMs < 0) {
      return Promise.reject(new Error(`不是有效的开始时间: ${String(timeMs)}`));
    }
    return this.storage.setItem(taskBeginTimeKey(itemId), String(timeMs));
  }

  /**
   * The stored text, or undefined when there is none. A text that is not a whole number of
   * milliseconds (a damaged or foreign entry) counts as no entry, so the item begins anew.
   */
  async loadTaskBeginTime(itemId: string | number): Promise<string | undefined> {
    const text = await this.storage.getItem(taskBeginTimeKey(itemId));
    if (text == null || text === '') return undefined;
    if (!WHOLE_MS.test(text)) {
      log.warn('Ignoring a bad stored begin time', taskBeginTimeKey(itemId), text);
      return undefined;
    }
    return text;
  }

  removeTaskBeginTime(itemId: string | number): Promise<void> {
    return this.storage.removeItem(taskBeginTimeKey(itemId));
  }
}

export const taskBeginTimeStore = new TaskBeginTimeStore(platformStorage);
