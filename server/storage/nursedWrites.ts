import { careQueries, type NursedRecord, type RecordRow, type Replaced } from './care';
import type { Storage } from './db';
import type { Transact } from './groupCommit';

/** Throws the refusal when a caregiver's record may not take the place of `existing`. */
export type MayReplace = (existing: Pick<RecordRow, 'kind' | 'staff_id'>) => void;

/**
 * Puts a caregiver's record in place of what the item held, durable once it resolves; says what
 * it replaced. All or nothing.
 */
export type StoreNursed = (
  r: NursedRecord,
  mayReplace: MayReplace,
) => Promise<Replaced | undefined>;

// Each further try follows an upload of the same item that got in first: rarely more than one.
const TRIES = 5;

/**
 * SQLite: in a grouped transaction (a commit shared with the uploads of the same moment).
 * PostgreSQL: one statement, its own commit, which spares the round trips of a transaction.
 */
export function nursedWrites(storage: Storage, grouped: Transact): StoreNursed {
  if (storage.engine === 'postgres') {
    const care = careQueries(storage.db, storage.engine);
    return async (r, mayReplace) => {
      for (let n = 0; n < TRIES; n++) {
        const row = await care.putNursedAtOnce(r);
        if (!row) throw new Error(`item ${r.itemId} is gone`);
        const kind = row.kind;
        if (kind !== null) {
          if (!row.written) {
            mayReplace({ kind, staff_id: row.staff_id });
            throw new Error(`the record of item ${r.itemId} was neither replaced nor refused`);
          }
          const unused: string[] = [];
          if (row.img_path && !row.img_in_use) unused.push(row.img_path);
          if (row.voice_path && !row.voice_in_use) unused.push(row.voice_path);
          return { kind, staff_id: row.staff_id, unused };
        }
        if (row.written) return undefined;
      }
      throw new Error(`the record of item ${r.itemId} could not be stored in ${TRIES} tries`);
    };
  }
  return (r, mayReplace) =>
    grouped(async ({ care }) => {
      const previous = await care.recordForWrite(r.itemId);
      if (previous) mayReplace(previous);
      await care.replaceWithNursed(r);
      if (!previous) return undefined;
      return {
        kind: previous.kind,
        staff_id: previous.staff_id,
        unused: await care.unusedOf([previous.img_path, previous.voice_path]),
      };
    });
}
