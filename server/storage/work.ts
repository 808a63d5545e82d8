import { sql } from 'kysely';
import { dayRecorded } from './dailyWork';
import { prepared } from './prepared';
import type { Db, RecordKind } from './tables';

type DutyRow = { day: string; title: string; name: string; start: string; end: string };
type DayRecordRow = {
  day: string;
  kind: RecordKind | null;
  user_name: string;
  item_name: string;
  started_at: number | null;
  ended_at: number | null;
};

/** Items count for the staff member who was assigned the stay on the item's day. */
const assignedItems = (db: Db, staff: number, from: string, to: string) =>
  db
    .selectFrom('assignments as a')
    .innerJoin('items as i', (j) =>
      j.onRef('i.stay_id', '=', 'a.stay_id').onRef('i.day', '=', 'a.day'),
    )
    .leftJoin('records as x', 'x.item_id', 'i.id')
    .where('a.staff_id', '=', staff)
    .where('a.day', '>=', from)
    .where('a.day', '<=', to);

/** A caregiver's stays' days of a range, as the database keeps their figures. */
const rangeTotals = prepared(3, (db, staff: number, from: string, to: string) =>
  db
    .selectFrom('stay_day_figures as f')
    .where('f.staff_id', '=', staff)
    .where('f.day', '>=', from)
    .where('f.day', '<=', to)
    .select([
      sql<number>`COALESCE(SUM(f.items), 0)`.as('total'),
      sql<number>`COUNT(DISTINCT CASE WHEN ${dayRecorded} THEN f.stay_id END)`.as('users'),
    ]),
);
const dutyDays = prepared(3, (db, staff: number, from: string, to: string) =>
  db
    .selectFrom('duty_days')
    .select(['day', 'title', 'name', 'start', 'end'])
    .where('staff_id', '=', staff)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .orderBy('day'),
);
// The caregiver's own record that arrived after the day was closed is theirs to see as done,
// while the day's figures wait for the office to accept it.
const dayRecords = prepared(2, (db, staff: number, day: string) =>
  assignedItems(db, staff, day, day)
    .leftJoin('late_records as l', (j) =>
      j.onRef('l.item_id', '=', 'i.id').onRef('l.staff_id', '=', 'a.staff_id'),
    )
    .innerJoin('stays as s', 's.id', 'i.stay_id')
    .innerJoin('recipients as r', 'r.id', 's.recipient_id')
    .select([
      'i.day as day',
      sql<RecordKind | null>`CASE WHEN l.item_id IS NOT NULL THEN 'nursed' ELSE x.kind END`.as(
        'kind',
      ),
      'r.name as user_name',
      'i.name as item_name',
      sql<number | null>`COALESCE(l.started_at, x.started_at)`.as('started_at'),
      sql<number | null>`COALESCE(l.ended_at, x.ended_at)`.as('ended_at'),
    ])
    // Recorded items by time (nursed or entered afterwards), then the ones still due.
    .orderBy(sql`COALESCE(l.started_at, x.started_at, x.replenished_at) IS NULL`)
    .orderBy(sql`COALESCE(l.started_at, x.started_at, x.replenished_at)`)
    .orderBy('s.id')
    .orderBy('i.position')
    .orderBy('i.id'),
);
// Kept per caregiver and stay: a few rows whatever the length of her history.
const lifetime = prepared(1, (db, staff: number) =>
  db
    .selectFrom('staff_stay_figures')
    .where('staff_id', '=', staff)
    .select([
      sql<number>`COUNT(CASE WHEN records > 0 THEN 1 END)`.as('users'),
      sql<number>`COALESCE(SUM(records), 0)`.as('items'),
    ]),
);

export function workQueries(db: Db) {
  return {
    rangeTotals: async (staff: number, from: string, to: string) =>
      (await rangeTotals(db, staff, from, to))[0] ?? { total: 0, users: 0 },
    dutyDays: (staff: number, from: string, to: string): Promise<DutyRow[]> =>
      dutyDays(db, staff, from, to),
    dayRecords: (staff: number, day: string): Promise<DayRecordRow[]> => dayRecords(db, staff, day),
    lifetime: async (staff: number) => (await lifetime(db, staff))[0] ?? { users: 0, items: 0 },
  };
}

export type WorkQueries = ReturnType<typeof workQueries>;
