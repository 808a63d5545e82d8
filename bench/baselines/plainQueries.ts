// The console's and the app's reads as they were done before, on the same data and engine, for
// bench/figures/scale.ts: the record search by offset with a full count, the stays of a
// caregiver with two correlated counts per row, the caregivers of a month one by one, and the
// whole day's board.
import { sql, type SqlBool } from 'kysely';
import type { SearchFilter, SearchKey } from '../../server/storage/dailyWork';
import { dailyWorkQueries } from '../../server/storage/dailyWork';
import type { Engine } from '../../server/storage/migrations';
import type { Db } from '../../server/storage/tables';

/**
 * Finds the text anywhere in a value. Backslash, % and _ are escaped so that they match only
 * themselves: "5%_a" becomes "%5\%\_a%". The query must name the same escape character.
 */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function plainQueries(db: Db, engine: Engine) {
  // Chooses no columns, so the count and the page in searchByOffset are built on the same joins
  // and conditions. Items meet assignments on stay and day together; by stay alone, an item would
  // also appear under other days' assignments. The left join keeps items without a record, with
  // the x columns null.
  const searched = (f: Pick<SearchFilter, 'from' | 'to' | 'resident' | 'kind'>) => {
    let q = db
      .selectFrom('assignments as a')
      .innerJoin('staff as st', 'st.id', 'a.staff_id')
      .innerJoin('stays as s', 's.id', 'a.stay_id')
      .innerJoin('recipients as r', 'r.id', 's.recipient_id')
      .innerJoin('items as i', (j) =>
        j.onRef('i.stay_id', '=', 'a.stay_id').onRef('i.day', '=', 'a.day'),
      )
      .leftJoin('records as x', 'x.item_id', 'i.id')
      .where('a.day', '>=', f.from)
      .where('a.day', '<=', f.to);
    // Kysely's builders are immutable, so each condition must be assigned back to q.
    if (f.resident) q = q.where(sql<SqlBool>`r.name LIKE ${containing(f.resident)} ESCAPE '\\'`);
    // After the left join, a null x.item_id marks an item without a record. Any other kind is
    // compared with the record's own, except "late", which adds no condition here.
    if (f.kind === 'none') q = q.where('x.item_id', 'is', null);
    else if (f.kind && f.kind !== 'late') q = q.where('x.kind', '=', f.kind);
    return q;
  };
  const daily = dailyWorkQueries(db, engine);

  return {
    async searchByOffset(
      f: Pick<SearchFilter, 'from' | 'to' | 'resident' | 'kind'>,
      limit: number,
      offset: number,
    ) {
      const counted = await searched(f)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      // Offset paging needs an order without ties, or rows could repeat or drop out between pages;
      // the ids settle equal names, places and positions. With limit 50 and offset 100, the
      // database still has to produce the first 100 rows before it can return the next 50.
      const rows = await searched(f)
        .select([
          'i.id as item_id',
          'i.day as day',
          'a.staff_id',
          'st.name as staff_name',
          's.id as stay_id',
          'r.name as user_name',
          's.building',
          's.floor',
          's.room',
          's.bed',
          'i.name as item_name',
          'i.minutes',
          'x.kind',
          'x.started_at',
          'x.ended_at',
          'x.created_at',
          'x.operator',
          'x.replenished_at',
          'x.reason',
          sql<boolean>`x.img_path IS NOT NULL`.as('has_photo'),
          sql<boolean>`x.voice_path IS NOT NULL`.as('has_voice'),
        ])
        .orderBy('i.day')
        .orderBy('st.name')
        .orderBy('a.staff_id')
        .orderBy('s.building')
        .orderBy('s.floor')
        .orderBy('s.room')
        .orderBy('s.bed')
        .orderBy('s.id')
        .orderBy('i.position')
        .orderBy('i.id')
        .limit(limit)
        .offset(offset)
        .execute();
      return { total: Number(counted?.n ?? 0), rows };
    },
    /** The search's key of the row `offset` rows in (set-up, not timed). */
    async keyAt(f: { from: string; to: string }, offset: number): Promise<[SearchKey]> {
      // Walks the items alone by day, stay, position and id, which is not searchByOffset's order.
      // Offset 0 gives the first item's key; an offset past the last item throws.
      const row = await db
        .selectFrom('items as i')
        .select(['i.day', 'i.stay_id', 'i.position', 'i.id'])
        .where('i.day', '>=', f.from)
        .where('i.day', '<=', f.to)
        .orderBy('i.day')
        .orderBy('i.stay_id')
        .orderBy('i.position')
        .orderBy('i.id')
        .offset(offset)
        .limit(1)
        .executeTakeFirstOrThrow();
      return [{ day: row.day, stayId: row.stay_id, position: row.position, itemId: row.id }];
    },
    /** The month's caregivers as the loop found them: their ids, then each one's name. */
    async activeStaff(from: string, to: string) {
      // The union drops duplicates, so a caregiver with both assignments and duty days in the
      // range comes once.
      const ids = await db
        .selectFrom('assignments')
        .select('staff_id')
        .where('day', '>=', from)
        .where('day', '<=', to)
        .union(
          db
            .selectFrom('duty_days')
            .select('staff_id')
            .where('day', '>=', from)
            .where('day', '<=', to),
        )
        .execute();
      const out = [];
      // Each lookup is awaited before the next: 200 caregivers cost 201 statements, counting the
      // one above. An id without a staff row throws.
      for (const { staff_id } of ids) {
        const s = await db
          .selectFrom('staff')
          .select(['id', 'name'])
          .where('id', '=', staff_id)
          .executeTakeFirstOrThrow();
        out.push({ id: Number(s.id), name: s.name });
      }
      return out;
    },
    // Both counts refer to the outer row's stay. A stay with six items, four of them recorded,
    // gives done 4 and total 6; one without items still appears, with 0 and 0.
    correlatedStaysOf: (staffId: number, day: string) =>
      db
        .selectFrom('stays as s')
        .innerJoin('recipients as r', 'r.id', 's.recipient_id')
        .innerJoin('assignments as a', 'a.stay_id', 's.id')
        .select((eb) => [
          's.id as stay_id',
          'r.name as user_name',
          'r.head_img',
          's.building',
          's.floor',
          's.room',
          's.bed',
          eb
            .selectFrom('items as i')
            .innerJoin('records as x', 'x.item_id', 'i.id')
            .whereRef('i.stay_id', '=', 's.id')
            .where('i.day', '=', day)
            .select((c) => c.fn.countAll().as('n'))
            .as('done'),
          eb
            .selectFrom('items as i')
            .whereRef('i.stay_id', '=', 's.id')
            .where('i.day', '=', day)
            .select((c) => c.fn.countAll().as('n'))
            .as('total'),
        ])
        .where('a.staff_id', '=', staffId)
        .where('a.day', '=', day)
        .orderBy('s.building')
        .orderBy('s.floor')
        .orderBy('s.room')
        .orderBy('s.bed')
        .orderBy('s.id')
        .execute(),
    /** The whole day's board as every open console fetched it. */
    wholeBoard: async (day: string) => {
      await daily.shifts(day);
      return daily.boardDay(day);
    },
  };
}
