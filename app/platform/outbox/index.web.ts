import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import { byAge, entryOf, type OutboxEntry, type OutboxRecord, type OutboxStorage } from './types';

export * from './types';

// Not localStorage: a day's photos and memos are beyond its few megabytes.
interface OutboxDb extends DBSchema {
  /** The small part of each record, read for lists and marks. */
  entries: { key: string; value: OutboxEntry };
  /** The whole record as it is sent. */
  records: { key: string; value: OutboxRecord };
}

/** The outbox in IndexedDB; each operation is one transaction over both stores. */
export function createIdbOutbox(name = 'nursing-outbox'): OutboxStorage {
  let db: Promise<IDBPDatabase<OutboxDb>> | undefined;
  const open = () =>
    (db ??= openDB<OutboxDb>(name, 1, {
      upgrade(database) {
        database.createObjectStore('entries', { keyPath: 'id' });
        database.createObjectStore('records', { keyPath: 'id' });
      },
    }));

  return {
    async entries() {
      const all = await (await open()).getAll('entries');
      return all.sort(byAge);
    },
    async read(id) {
      const tx = (await open()).transaction(['entries', 'records']);
      const [entry, record] = await Promise.all([
        tx.objectStore('entries').get(id),
        tx.objectStore('records').get(id),
      ]);
      await tx.done;
      return entry && record ? { ...record, refusal: entry.refusal } : undefined;
    },
    async put(record) {
      const tx = (await open()).transaction(['entries', 'records'], 'readwrite');
      const before = await tx.objectStore('entries').get(record.id);
      // A replaced record keeps its place; a new version is not refused yet.
      const stored: OutboxRecord = {
        ...record,
        queuedAt: before?.queuedAt ?? record.queuedAt,
        refusal: undefined,
      };
      await Promise.all([
        tx.objectStore('records').put(stored),
        tx.objectStore('entries').put(entryOf(stored)),
      ]);
      await tx.done;
    },
    async setRefusal(id, refusal) {
      const tx = (await open()).transaction('entries', 'readwrite');
      const entry = await tx.store.get(id);
      if (entry) await tx.store.put({ ...entry, refusal });
      await tx.done;
    },
    async remove(id, only) {
      const tx = (await open()).transaction(['entries', 'records'], 'readwrite');
      if (only) {
        const stored = await tx.objectStore('entries').get(id);
        if (!(stored && only(stored))) return tx.done;
      }
      await Promise.all([
        tx.objectStore('entries').delete(id),
        tx.objectStore('records').delete(id),
      ]);
      await tx.done;
    },
  };
}

export const outbox = createIdbOutbox() satisfies OutboxStorage;
