import {
  careQueries,
  type NursedRecord,
  type Progress,
  type RecordRow,
  type Replaced,
} from './care';
import type { Storage } from './db';
import type { Transact } from './groupCommit';

/** Throws the refusal when a caregiver's record may not take the place of `existing`. */
export type MayReplace = (existing: Pick<RecordRow, 'kind' | 'staff_id'>) => void;

/** What a stored record replaced, and its stay's day's progress with it in place. */
export type Stored = { replaced?: Replaced; progress: Progress };

/**
 * Puts a caregiver's record of an item of `stayId`'s `day` in place of what the item held,
 * durable once it resolves. All or nothing.
 */
export type StoreNursed = (
  r: NursedRecord,
  at: { stayId: number; day: string },
  mayReplace: MayReplace,
) => Promise<Stored>;

// Each further try follows an upload of the same item that got in first: rarely more than one.
const TRIES = 5;

/**
 * SQLite: in a grouped transaction (a commit shared with the uploads of the same moment).
 * PostgreSQL: one statement, its own commit, which spares the round trips of a transaction.
 */
export function nursedWrites(storage: Storage, grouped: Transact): StoreNursed {
  if (storage.engine === 'postgres') {
    const care = careQueries(storage.db, storage.engine);
    return async (r, { stayId, day }, mayReplace) => {
      for (let n = 0; n < TRIES; n++) {
        const row = await care.putNursedAtOnce(r, stayId, day);
        if (!row) throw new Error(`item ${r.itemId} is gone`);
        const progress = { done: row.done, total: row.total };
        const kind = row.kind;
        if (kind !== null) {
          if (!row.written) {
            mayReplace({ kind, staff_id: row.staff_id });
            throw new Error(`the record of item ${r.itemId} was neither replaced nor refused`);
          }
          const unused: string[] = [];
          if (row.img_path && !row.img_in_use) unused.push(row.img_path);
          if (row.voice_path && !row.voice_in_use) unused.push(row.voice_path);
          return { replaced: { kind, staff_id: row.staff_id, unused }, progress };
        }
        if (row.written) return { progress };
      }
      throw new Error(`the record of item ${r.itemId} could not be stored in ${TRIES} tries`);
    };
  }
  return (r, { stayId, day }, mayReplace) =>
    grouped(async ({ care }) => {
      const previous = await care.recordForWrite(r.itemId);
      if (previous) mayReplace(previous);
      await care.replaceWithNursed(r);
      const progress = await care.progress(stayId, day);
      if (!previous) return { progress };
      const unused = await care.unusedOf(previous.img_path, previous.voice_path);
      return { replaced: { kind: previous.kind, staff_id: previous.staff_id, unused }, progress };
    });
}
