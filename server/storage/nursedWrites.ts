import type { DayCounts, NursedRecord, RecordRow, Replaced } from './care';
import type { Queries } from './queries';

/** Runs `fn` in one write transaction (`inTransaction`, or the context's `transaction`). */
type Transact = <T>(fn: (q: Queries) => Promise<T>) => Promise<T>;

/** Throws the refusal when a caregiver's record may not take the place of `existing`. */
export type MayReplace = (existing: Pick<RecordRow, 'kind' | 'staff_id'>) => void;

/**
 * What a stored record replaced, and its stay's day's progress. `late`: the day was closed,
 * so the record waits apart for an operator, and the progress is the day's as it was closed.
 */
export type Stored = { replaced?: Replaced; progress: DayCounts; late?: true };

/**
 * Puts a caregiver's record of an item of `stayId`'s `day` in place of what the item held, in
 * one transaction: all of it or nothing, durable once it resolves. Two uploads of one item take
 * turns (the item's row lock on PostgreSQL, the one writer on SQLite), so the second sees the
 * first's record and judges it with `mayReplace`. A closed day's record is kept as a late
 * record, leaving the record the day was closed with in place.
 */
export function storeNursed(
  transaction: Transact,
  r: NursedRecord,
  { stayId, day }: { stayId: number; day: string },
  mayReplace: MayReplace,
): Promise<Stored> {
  return transaction(async ({ care, daily }) => {
    // Waits for a closing of the day under way, so no record slips in beside it.
    await daily.lockDay(day, 'shared');
    const closed = await daily.isClosed(day);
    const previous = await care.recordForWrite(r.itemId);
    if (previous) mayReplace(previous);
    if (closed) {
      const held = await care.lateRecord(r.itemId);
      await care.putLate(r);
      const progress = await care.dayCounts(stayId, day);
      if (!held) return { progress, late: true };
      const unused = await care.unusedOf(held.img_path, held.voice_path);
      return {
        replaced: { kind: held.kind, staff_id: held.staff_id, unused },
        progress,
        late: true,
      };
    }
    await care.replaceWithNursed(r);
    const progress = await care.dayCounts(stayId, day);
    if (!previous) return { progress };
    const unused = await care.unusedOf(previous.img_path, previous.voice_path);
    return { replaced: { kind: previous.kind, staff_id: previous.staff_id, unused }, progress };
  });
}
