// What a discharge or a deactivation would leave behind, read before the change is made so the
// operator can be told: items of today not done, and who is assigned to whom.
import type { Db } from './tables';

const count = (row: { n: number | string | bigint } | undefined) => Number(row?.n ?? 0);

export function consequenceQueries(db: Db) {
  return {
    /** Items of the day for the stays that carry no record (nursing nor supplementary). */
    undoneItems: async (day: string, stays: readonly number[]) =>
      stays.length === 0
        ? 0
        : count(
            await db
              .selectFrom('items as i')
              .leftJoin('records as x', 'x.item_id', 'i.id')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('i.day', '=', day)
              .where('i.stay_id', 'in', stays)
              .where('x.item_id', 'is', null)
              .executeTakeFirst(),
          ),
    /** The caregiver of a stay's standing assignment, by name. */
    standingCaregiver: async (stayId: number) =>
      (
        await db
          .selectFrom('standing_assignments as sa')
          .innerJoin('staff as s', 's.id', 'sa.staff_id')
          .select('s.name')
          .where('sa.stay_id', '=', stayId)
          .executeTakeFirst()
      )?.name,
    /** The stays on a caregiver's list of the day. */
    staysOnList: async (staffId: number, day: string) =>
      (
        await db
          .selectFrom('assignments')
          .select('stay_id')
          .where('staff_id', '=', staffId)
          .where('day', '=', day)
          .execute()
      ).map((r) => r.stay_id),
    /** Stays not ended before the day whose standing assignment is the caregiver's. */
    standingStays: async (staffId: number, day: string) =>
      count(
        await db
          .selectFrom('standing_assignments as sa')
          .innerJoin('stays as s', 's.id', 'sa.stay_id')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('sa.staff_id', '=', staffId)
          .where((eb) => eb.or([eb('s.discharged', 'is', null), eb('s.discharged', '>=', day)]))
          .executeTakeFirst(),
      ),
  };
}
