// Queries of the office console's daily work: the board, the record search, supplementary
// records, closed days, the caregivers' figures by day, and the audit entries of an item.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Engine } from './migrations';
import { prepared } from './prepared';
import type { Db, RecordKind } from './tables';

export type { RecordKind };

/** A day's assignment of one stay: its caregiver and the resident's place (the board's rows). */
export type BoardStayRow = {
  staff_id: number;
  staff_name: string;
  stay_id: number;
  user_name: string;
  building: string;
  floor: string;
  room: string;
  bed: string;
};

/** One item of a day with its caregiver, resident and record, as the search reads it. */
export type WorkItemRow = BoardStayRow & {
  item_id: number;
  day: string;
  item_name: string;
  minutes: number;
  kind: RecordKind | null;
  started_at: number | null;
  ended_at: number | null;
  created_at: number | null;
  operator: string | null;
  replenished_at: number | null;
  reason: string | null;
  has_photo: number | boolean;
  has_voice: number | boolean;
};

/** A board row's item: its id, name and record's kind. */
export type BoardItem = [id: number, name: string, kind: RecordKind | null];

/** A day's stay with its items in order, as the board reads them. */
export type BoardDayRow = BoardStayRow & { items: BoardItem[] };

export type ShiftRow = { staff_id: number; name: string; start: string; end: string };

/** One caregiver's items of one day, by outcome; durations of caregivers' records only. */
export type StaffDayRow = {
  staff_id: number;
  day: string;
  total: number;
  nursed: number;
  replenished: number;
  users: number;
  duration_ms: number;
};

export type SearchFilter = {
  from: string;
  to: string;
  staffId?: number;
  stayId?: number;
  /** Part of the resident's name. */
  resident?: string;
  kind?: RecordKind | 'none';
};

/** LIKE pattern for a literal part of a text. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The day's assignments with their caregivers, stays and residents. */
const assignedStays = (db: Db) =>
  db
    .selectFrom('assignments as a')
    .innerJoin('staff as st', 'st.id', 'a.staff_id')
    .innerJoin('stays as s', 's.id', 'a.stay_id')
    .innerJoin('recipients as r', 'r.id', 's.recipient_id');

const STAY_COLUMNS = [
  'a.staff_id as staff_id',
  'st.name as staff_name',
  's.id as stay_id',
  'r.name as user_name',
  's.building as building',
  's.floor as floor',
  's.room as room',
  's.bed as bed',
] as const;

const workItems = (db: Db) =>
  assignedStays(db)
    .innerJoin('items as i', (j) =>
      j.onRef('i.stay_id', '=', 'a.stay_id').onRef('i.day', '=', 'a.day'),
    )
    .leftJoin('records as x', 'x.item_id', 'i.id');

const WORK_ITEM_COLUMNS = [
  'i.id as item_id',
  'i.day as day',
  ...STAY_COLUMNS,
  'i.name as item_name',
  'i.minutes as minutes',
  'x.kind as kind',
  'x.started_at as started_at',
  'x.ended_at as ended_at',
  'x.created_at as created_at',
  'x.operator as operator',
  'x.replenished_at as replenished_at',
  'x.reason as reason',
] as const;

// The board reads this every 30 s on every open console: built and compiled once per engine.
// Each stay's items come as one JSON array: thousands of item rows cost more to hand over one by
// one than to aggregate and parse.
const boardItemsOf = (engine: Engine): RawBuilder<BoardItem[] | string> =>
  engine === 'postgres'
    ? sql`(SELECT COALESCE(json_agg(json_build_array(i.id, i.name, x.kind)
        ORDER BY i.position, i.id), '[]'::json)
        FROM items i LEFT JOIN records x ON x.item_id = i.id
        WHERE i.stay_id = a.stay_id AND i.day = a.day)`
    : sql`(SELECT json_group_array(json_array(i.id, i.name, x.kind)
        ORDER BY i.position, i.id)
        FROM items i LEFT JOIN records x ON x.item_id = i.id
        WHERE i.stay_id = a.stay_id AND i.day = a.day)`;
const boardDay = (engine: Engine) =>
  prepared(1, (db: Db, day: string) =>
    assignedStays(db)
      .select([...STAY_COLUMNS, boardItemsOf(engine).as('items')])
      .where('a.day', '=', day)
      .orderBy('st.name')
      .orderBy('a.staff_id')
      .orderBy('s.building')
      .orderBy('s.floor')
      .orderBy('s.room')
      .orderBy('s.bed')
      .orderBy('s.id'),
  );
const boardDayOf = { sqlite: boardDay('sqlite'), postgres: boardDay('postgres') };

export function dailyWorkQueries(db: Db, engine: Engine) {
  /** The filters become fixed parts of the statement; only their values are bound. */
  const searched = (f: SearchFilter) => {
    let q = workItems(db).where('a.day', '>=', f.from).where('a.day', '<=', f.to);
    if (f.staffId !== undefined) q = q.where('a.staff_id', '=', f.staffId);
    if (f.stayId !== undefined) q = q.where('a.stay_id', '=', f.stayId);
    if (f.resident) {
      q = q.where(sql<SqlBool>`r.name LIKE ${containing(f.resident)} ESCAPE '\\'`);
    }
    if (f.kind === 'none') q = q.where('x.item_id', 'is', null);
    else if (f.kind) q = q.where('x.kind', '=', f.kind);
    return q;
  };
  const withColumns = <Q extends ReturnType<typeof searched>>(q: Q) =>
    q.select([
      ...WORK_ITEM_COLUMNS,
      sql<boolean>`x.img_path IS NOT NULL`.as('has_photo'),
      sql<boolean>`x.voice_path IS NOT NULL`.as('has_voice'),
    ]);

  return {
    /** The day's stays by caregiver and place, each with its items by position. */
    boardDay: async (day: string): Promise<BoardDayRow[]> => {
      const rows = await boardDayOf[engine](db, day);
      for (const row of rows) {
        // PostgreSQL hands json over parsed, SQLite as text.
        if (typeof row.items === 'string') row.items = JSON.parse(row.items);
      }
      return rows as BoardDayRow[];
    },
    shifts: (day: string): Promise<ShiftRow[]> =>
      db
        .selectFrom('duty_days')
        .select(['staff_id', 'name', 'start', 'end'])
        .where('day', '=', day)
        .execute(),
    workItem: (itemId: number): Promise<WorkItemRow | undefined> =>
      withColumns(workItems(db).where('i.id', '=', itemId)).executeTakeFirst() as Promise<
        WorkItemRow | undefined
      >,
    async search(f: SearchFilter, limit: number, offset: number) {
      const counted = await searched(f)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      const rows = (await withColumns(searched(f))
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
        .execute()) as WorkItemRow[];
      return { total: Number(counted?.n ?? 0), rows };
    },

    /** One caregiver's days with their items by outcome and the caregivers' own durations. */
    staffDays: (staff: number, from: string, to: string): Promise<StaffDayRow[]> =>
      db
        .selectFrom('assignments as a')
        .innerJoin('items as i', (j) =>
          j.onRef('i.stay_id', '=', 'a.stay_id').onRef('i.day', '=', 'a.day'),
        )
        .leftJoin('records as x', 'x.item_id', 'i.id')
        .where('a.staff_id', '=', staff)
        .where('a.day', '>=', from)
        .where('a.day', '<=', to)
        .select((eb) => [
          'a.staff_id as staff_id',
          'i.day as day',
          eb.fn.countAll<number>().as('total'),
          sql<number>`COUNT(CASE WHEN x.kind = 'nursed' THEN 1 END)`.as('nursed'),
          sql<number>`COUNT(CASE WHEN x.kind = 'replenished' THEN 1 END)`.as('replenished'),
          sql<number>`COUNT(DISTINCT CASE WHEN x.item_id IS NOT NULL THEN i.stay_id END)`.as(
            'users',
          ),
          sql<number>`COALESCE(SUM(CASE WHEN x.kind = 'nursed' THEN x.ended_at - x.started_at END), 0)`.as(
            'duration_ms',
          ),
        ])
        .groupBy(['a.staff_id', 'i.day'])
        .orderBy('i.day')
        .execute(),
    /** Caregivers with care assigned or a shift in the range. */
    activeStaff: async (from: string, to: string): Promise<number[]> =>
      (
        await db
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
          .execute()
      ).map((r) => Number(r.staff_id)),

    isClosed: async (day: string) =>
      !!(await db
        .selectFrom('closed_days')
        .select('day')
        .where('day', '=', day)
        .executeTakeFirst()),
    closeDay: async (day: string, operator: string, at: number) =>
      Number(
        (
          await db
            .insertInto('closed_days')
            .values({ day, operator, closed_at: at })
            .onConflict((oc) => oc.column('day').doNothing())
            .executeTakeFirst()
        ).numInsertedOrUpdatedRows ?? 0,
      ) > 0,
    insertReplenished: (item: number, operator: string, at: number, reason: string) =>
      db
        .insertInto('records')
        .values({
          item_id: item,
          kind: 'replenished',
          operator,
          replenished_at: at,
          reason,
          created_at: at,
        })
        .execute(),
    deleteReplenished: async (item: number) =>
      Number(
        (
          await db
            .deleteFrom('records')
            .where('item_id', '=', item)
            .where('kind', '=', 'replenished')
            .executeTakeFirst()
        ).numDeletedRows,
      ) > 0,
    audit: (e: {
      at: number;
      operatorId: number | null;
      operator: string;
      action: string;
      target: string;
      before?: unknown;
      after?: unknown;
    }) =>
      db
        .insertInto('audit_log')
        .values({
          at: e.at,
          operator_id: e.operatorId,
          operator_name: e.operator,
          action: e.action,
          target: e.target,
          before: e.before === undefined ? null : JSON.stringify(e.before),
          after: e.after === undefined ? null : JSON.stringify(e.after),
        })
        .execute(),
    /** The entries of one item, whose audit names end in " #<id>". */
    auditOfItem: (itemId: number) =>
      db
        .selectFrom('audit_log')
        .select(['at', 'operator_name', 'action', 'before', 'after'])
        .where('target', 'like', `% #${itemId}`)
        .orderBy('id')
        .execute(),
  };
}

export type DailyWorkQueries = ReturnType<typeof dailyWorkQueries>;
