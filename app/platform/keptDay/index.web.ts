import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import type { KeptDayStorage } from './types';

export * from './types';

// Not localStorage: a day's lists of many care recipients may outgrow its few megabytes.
interface KeptDayDb extends DBSchema {
  days: { key: string; value: unknown };
}

/** The kept day in IndexedDB, one value per staff member. */
export function createIdbKeptDay(name = 'nursing-day'): KeptDayStorage {
  let db: Promise<IDBPDatabase<KeptDayDb>> | undefined;
  const open = () =>
    (db ??= openDB<KeptDayDb>(name, 1, {
      upgrade(database) {
        database.createObjectStore('days');
      },
    }));
  return {
    async read(owner) {
      return (await open()).get('days', owner);
    },
    async write(owner, value) {
      await (await open()).put('days', value, owner);
    },
    async clear() {
      await (await open()).clear('days');
    },
  };
}

export const keptDay = createIdbKeptDay() satisfies KeptDayStorage;
