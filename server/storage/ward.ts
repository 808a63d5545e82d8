// Queries of the ward's view by place: the buildings and floors of a day, care not given
// (items without a record, stays without a caregiver) and the QR labels printed.
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { recordedThatDay, type PlaceFilter } from './dailyWork';
import type { Db } from './tables';

type PlaceRow = { building: string; floor: string; room: string; bed: string };

type NotDoneRow = PlaceRow & {
  item_id: number;
  item_name: string;
  stay_id: number;
  user_name: string;
  staff_id: number;
  staff_name: string;
};

type UncaredRow = PlaceRow & { stay_id: number; user_name: string; items: number };

type PrintedRow = PlaceRow & { stay_id: number; printed_at: number };

/** Stays current on the day: admitted by then and not yet gone. */
const currentOn = (day: string) =>
  sql<SqlBool>`stays.admitted <= ${day} AND (stays.discharged IS NULL OR stays.discharged >= ${day})`;

/** The place's condition on `stays`, or none for any place. */
function inPlace(place: PlaceFilter): Expression<SqlBool> {
  const parts: RawBuilder<unknown>[] = [];
  if (place.building !== undefined) parts.push(sql`stays.building = ${place.building}`);
  if (place.floor !== undefined) parts.push(sql`stays.floor = ${place.floor}`);
  if (place.buildings !== undefined) {
    parts.push(
      place.buildings.length
        ? sql`stays.building IN (${sql.join([...place.buildings])})`
        : sql`1 = 0`,
    );
  }
  return parts.length ? sql<SqlBool>`${sql.join(parts, sql` AND `)}` : sql<SqlBool>`1 = 1`;
}

const PLACE = ['stays.building', 'stays.floor', 'stays.room', 'stays.bed'] as const;

export function wardQueries(db: Db) {
  return {
    /** The buildings and floors of the day's stays, each once, in order. */
    placesOnDay: (day: string): Promise<{ building: string; floor: string }[]> =>
      db
        .selectFrom('stays')
        .where(currentOn(day))
        .select(['stays.building', 'stays.floor'])
        .distinct()
        .orderBy('stays.building')
        .orderBy('stays.floor')
        .execute(),

    /** The day's lists are made (today's, or a day of the past). */
    dayMade: async (day: string): Promise<boolean> =>
      !!(await db
        .selectFrom('planned_days')
        .select('day')
        .where('day', '=', day)
        .executeTakeFirst()) ||
      !!(await db
        .selectFrom('assignments')
        .select('stay_id')
        .where('day', '=', day)
        .limit(1)
        .executeTakeFirst()),

    /** Stays assigned on the day within the place, by caregiver. */
    assignedCount: async (day: string, place: PlaceFilter, staffId?: number): Promise<number> => {
      const row = await db
        .selectFrom('assignments as a')
        .innerJoin('stays', 'stays.id', 'a.stay_id')
        .where(inPlace(place))
        .where('a.day', '=', day)
        .$if(staffId !== undefined, (q) => q.where('a.staff_id', '=', staffId!))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },

    /**
     * The day's items without any record (nor a late one waiting), of the caregivers given (all when absent), by
     * caregiver, place and position.
     */
    notDone: (day: string, place: PlaceFilter, staffIds?: number[]): Promise<NotDoneRow[]> =>
      staffIds?.length === 0
        ? Promise.resolve([])
        : db
            .selectFrom('assignments as a')
            .innerJoin('staff as st', 'st.id', 'a.staff_id')
            .innerJoin('stays', 'stays.id', 'a.stay_id')
            .innerJoin('recipients as r', 'r.id', 'stays.recipient_id')
            .innerJoin('items as i', (j) =>
              j.onRef('i.stay_id', '=', 'a.stay_id').onRef('i.day', '=', 'a.day'),
            )
            .leftJoin('records as x', 'x.item_id', 'i.id')
            .where(inPlace(place))
            .where('a.day', '=', day)
            .where('x.item_id', 'is', null)
            // A caregiver's record that reached a closed day waits for acceptance: not missing.
            .where(({ not, exists, selectFrom }) =>
              not(
                exists(
                  selectFrom('late_records as l')
                    .select('l.item_id')
                    .whereRef('l.item_id', '=', 'i.id'),
                ),
              ),
            )
            .$if(staffIds !== undefined, (q) => q.where('a.staff_id', 'in', staffIds!))
            .select([
              'i.id as item_id',
              'i.name as item_name',
              'a.stay_id as stay_id',
              'r.name as user_name',
              'a.staff_id as staff_id',
              'st.name as staff_name',
              ...PLACE,
            ])
            .orderBy('st.name')
            .orderBy('a.staff_id')
            .orderBy('stays.building')
            .orderBy('stays.floor')
            .orderBy('stays.room')
            .orderBy('stays.bed')
            .orderBy('stays.id')
            .orderBy('i.position')
            .orderBy('i.id')
            .execute(),

    /** The day's current stays that nobody is assigned to, with their items counted. */
    uncared: async (day: string, place: PlaceFilter): Promise<UncaredRow[]> =>
      (
        await db
          .selectFrom('stays')
          .innerJoin('recipients as r', 'r.id', 'stays.recipient_id')
          .leftJoin('assignments as a', (j) =>
            j.onRef('a.stay_id', '=', 'stays.id').on('a.day', '=', day),
          )
          .where(currentOn(day))
          .where(inPlace(place))
          .where('a.stay_id', 'is', null)
          .select([
            'stays.id as stay_id',
            'r.name as user_name',
            ...PLACE,
            (eb) =>
              eb
                .selectFrom('items as i')
                .select(eb.fn.countAll<number>().as('n'))
                .whereRef('i.stay_id', '=', 'stays.id')
                .where('i.day', '=', day)
                .as('items'),
          ])
          .orderBy('stays.building')
          .orderBy('stays.floor')
          .orderBy('stays.room')
          .orderBy('stays.bed')
          .orderBy('stays.id')
          .execute()
      ).map((r) => ({ ...r, items: Number(r.items ?? 0) })),

    /** The labels printed for these stays (or every stay's). */
    printed: (stayIds?: number[]): Promise<PrintedRow[]> =>
      stayIds?.length === 0
        ? Promise.resolve([])
        : db
            .selectFrom('qr_prints')
            .select(['stay_id', 'building', 'floor', 'room', 'bed', 'printed_at'])
            .$if(stayIds !== undefined, (q) => q.where('stay_id', 'in', stayIds!))
            .execute(),

    /** Per floor, the stays nursed at least once in the range. */
    placeResidents: (from: string, to: string) =>
      db
        .selectFrom('assignments as a')
        .innerJoin('stays', 'stays.id', 'a.stay_id')
        .where('a.day', '>=', from)
        .where('a.day', '<=', to)
        .where(recordedThatDay)
        .select((eb) => [
          'stays.building as building',
          'stays.floor as floor',
          eb.fn.count<number>('a.stay_id').distinct().as('users'),
        ])
        .groupBy(['stays.building', 'stays.floor'])
        .execute(),

    lastPrintedAt: async (): Promise<number | null> => {
      const row = await db
        .selectFrom('qr_prints')
        .select((eb) => eb.fn.max<number | null>('printed_at').as('at'))
        .executeTakeFirst();
      return row?.at === null || row?.at === undefined ? null : Number(row.at);
    },

    /** Records the labels of these stays as printed for the beds they name now. */
    markPrinted: async (stays: (PlaceRow & { id: number })[], at: number, operator: string) => {
      for (const s of stays) {
        const place = { building: s.building, floor: s.floor, room: s.room, bed: s.bed };
        await db
          .insertInto('qr_prints')
          .values({ stay_id: s.id, ...place, printed_at: at, operator_name: operator })
          .onConflict((oc) =>
            oc.column('stay_id').doUpdateSet({ ...place, printed_at: at, operator_name: operator }),
          )
          .execute();
      }
    },
  };
}
