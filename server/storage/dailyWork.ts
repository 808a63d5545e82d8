// Queries of the office console's daily work: the board, the record search, supplementary
// records, closed days, the caregivers' figures by day, and the audit entries of an item.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Engine } from './migrations';
import type { DayCounts } from './care';
import { writeAudit, type AuditEntry } from './audit';
import { prepared } from './prepared';
import type { Db, RecordKind } from './tables';
import { addDays } from '../time';

/**
 * The kept figures' row `f` of a stay's day holds a record: a stay its caregiver, or its floor,
 * counts as nursed that day.
 */
export const dayRecorded = sql<SqlBool>`f.nursed + f.replenished > 0`;

/** The assignment `a`'s stay has a record on the assignment's day. */
export const recordedThatDay = sql<SqlBool>`exists (
  select 1 from stay_day_figures f
  where f.day = a.day and f.stay_id = a.stay_id and ${dayRecorded})`;

export type { RecordKind };

/** A day's assignment of one stay: its caregiver and the resident's place (the board's rows). */
type BoardStayRow = {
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
  /** The caregiver's note ("" without one). */
  notes: string;
  /** The record shown is a caregiver's that arrived after the day was closed, not yet accepted. */
  after_close: number | boolean;
  /** The item's place in its stay's day, read by the search for its page keys. */
  position?: number;
};

/** A board row's item: its id, name, record's kind, and whether a late record waits for it. */
export type BoardItem = [
  id: number,
  name: string,
  kind: RecordKind | null,
  afterClose: number | boolean,
];

/** A day's stay with its items in order, as the board reads them. */
type BoardDayRow = BoardStayRow & { items: BoardItem[] };

type BoardCaregiverRow = {
  staff_id: number;
  staff_name: string;
  kind: RecordKind | null;
  /** Late records waiting among them (1 or 0, true or false). */
  after_close: number | boolean;
  n: number;
};

/**
 * A place's part of the day: a building, a floor, or both; absent means any. `buildings` is
 * the operator's scope (a head nurse's buildings), intersected with the rest.
 */
export type PlaceFilter = { building?: string; floor?: string; buildings?: readonly string[] };

const placeFiltered = (f: PlaceFilter | undefined) =>
  !!f && (f.building !== undefined || f.floor !== undefined || f.buildings !== undefined);

export type ShiftRow = { staff_id: number; name: string; start: string; end: string };

/** One caregiver's items of one day, by outcome; durations of caregivers' records only. */
export type StaffDayRow = DayCounts & {
  staff_id: number;
  day: string;
  users: number;
  duration_ms: number;
};

/** A caregiver's day at one floor of one building. */
type StaffPlaceDayRow = StaffDayRow & { building: string; floor: string };

/** A row's place in the search's order: the key of the last row of a page. */
export type SearchKey = { day: string; stayId: number; position: number; itemId: number };

/** Totals above this are shown as "10,000+": counting every row of 90 days costs too much. */
export const SEARCH_COUNT_CAP = 10_000;

export type SearchFilter = {
  from: string;
  to: string;
  staffId?: number;
  stayId?: number;
  /** Part of the resident's name. */
  resident?: string;
  /** 'none': no record; 'late': a late record waits. The others leave out items with one. */
  kind?: RecordKind | 'none' | 'late';
  /** Only stays in these buildings (a head nurse's); absent: every building. */
  buildings?: readonly string[];
};

/** Stays of the buildings, as a subquery for `stay_id in …`; none of an empty list. */
const staysIn = (db: Db, buildings: readonly string[]) =>
  db
    .selectFrom('stays as bs')
    .select('bs.id')
    .where(
      buildings.length
        ? sql<SqlBool>`bs.building IN (${sql.join([...buildings])})`
        : sql<SqlBool>`1 = 0`,
    );

/** The stays of a place, within the scope. */
const staysAt = (db: Db, place: PlaceFilter) =>
  db
    .selectFrom('stays as fs')
    .select('fs.id')
    .$if(place.building !== undefined, (w) => w.where('fs.building', '=', place.building!))
    .$if(place.floor !== undefined, (w) => w.where('fs.floor', '=', place.floor!))
    .$if(place.buildings !== undefined, (w) =>
      w.where(
        place.buildings!.length
          ? sql<SqlBool>`fs.building IN (${sql.join([...place.buildings!])})`
          : sql<SqlBool>`1 = 0`,
      ),
    );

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
    .leftJoin('records as x', 'x.item_id', 'i.id')
    .leftJoin('late_records as l', 'l.item_id', 'i.id');

/**
 * What the console shows of an item's record: a late record waiting for the closed day's
 * acceptance stands in front of the record the day was closed with.
 */
const RECORD_COLUMNS = [
  sql<RecordKind | null>`CASE WHEN l.item_id IS NOT NULL THEN 'nursed' ELSE x.kind END`.as('kind'),
  sql<number | null>`COALESCE(l.started_at, x.started_at)`.as('started_at'),
  sql<number | null>`COALESCE(l.ended_at, x.ended_at)`.as('ended_at'),
  sql<number | null>`COALESCE(l.created_at, x.created_at)`.as('created_at'),
  sql<string | null>`CASE WHEN l.item_id IS NULL THEN x.operator END`.as('operator'),
  sql<number | null>`CASE WHEN l.item_id IS NULL THEN x.replenished_at END`.as('replenished_at'),
  sql<string | null>`CASE WHEN l.item_id IS NULL THEN x.reason END`.as('reason'),
  sql<string>`COALESCE(l.notes, x.notes, '')`.as('notes'),
  sql<boolean>`l.item_id IS NOT NULL`.as('after_close'),
  sql<boolean>`COALESCE(l.img_path, x.img_path) IS NOT NULL`.as('has_photo'),
  sql<boolean>`COALESCE(l.voice_path, x.voice_path) IS NOT NULL`.as('has_voice'),
] as const;

/** The export's columns of an item, in the order its slices hand them over. */
const EXPORT_FIELDS = [
  'item_id',
  'day',
  'stay_id',
  'position',
  'staff_id',
  'item_name',
  'kind',
  'started_at',
  'ended_at',
  'created_at',
  'operator',
  'replenished_at',
  'reason',
  'notes',
  'after_close',
] as const;

/** An item as the export reads it: EXPORT_FIELDS' values in their order. */
export type ExportRow = [
  item_id: number,
  day: string,
  stay_id: number,
  position: number,
  staff_id: number,
  item_name: string,
  kind: RecordKind | null,
  started_at: number | null,
  ended_at: number | null,
  created_at: number | null,
  operator: string | null,
  replenished_at: number | null,
  reason: string | null,
  notes: string,
  after_close: boolean | number,
];

const WORK_ITEM_COLUMNS = [
  'i.id as item_id',
  'i.day as day',
  ...STAY_COLUMNS,
  'i.name as item_name',
  'i.minutes as minutes',
  ...RECORD_COLUMNS,
] as const;

// The board reads this every 30 s on every open console: built and compiled once per engine.
// Each stay's items come as one JSON array: thousands of item rows cost more to hand over one by
// one than to aggregate and parse.
const boardItemsOf = (engine: Engine): RawBuilder<BoardItem[] | string> =>
  engine === 'postgres'
    ? sql`(SELECT COALESCE(json_agg(json_build_array(i.id, i.name, x.kind, l.item_id IS NOT NULL)
        ORDER BY i.position, i.id), '[]'::json)
        FROM items i LEFT JOIN records x ON x.item_id = i.id
        LEFT JOIN late_records l ON l.item_id = i.id
        WHERE i.stay_id = a.stay_id AND i.day = a.day)`
    : sql`(SELECT json_group_array(json_array(i.id, i.name, x.kind, l.item_id IS NOT NULL)
        ORDER BY i.position, i.id)
        FROM items i LEFT JOIN records x ON x.item_id = i.id
        LEFT JOIN late_records l ON l.item_id = i.id
        WHERE i.stay_id = a.stay_id AND i.day = a.day)`;
const boardDayQuery = (engine: Engine) => (db: Db, day: string) =>
  assignedStays(db)
    .select([...STAY_COLUMNS, boardItemsOf(engine).as('items')])
    .where('a.day', '=', day)
    .orderBy('st.name')
    .orderBy('a.staff_id')
    .orderBy('s.building')
    .orderBy('s.floor')
    .orderBy('s.room')
    .orderBy('s.bed')
    .orderBy('s.id');
const boardDay = (engine: Engine) => ({ build: boardDayQuery(engine) });
const boardDayOf = {
  sqlite: prepared(1, boardDayQuery('sqlite')),
  postgres: prepared(1, boardDayQuery('postgres')),
};

/** The connections long reads run on (server/storage/readers.ts), and how many at once. */
export type LongReads = { db: Db; size: number };

export function dailyWorkQueries(db: Db, engine: Engine, long: LongReads = { db, size: 1 }) {
  const reads = long.db;
  /**
   * The filters become fixed parts of the statement; only their values are bound. Without a
   * caregiver, stay or resident the rows come straight off the items' index on (day, stay,
   * position, id), the search's order: the joins are written as cross joins, whose order
   * SQLite keeps. With one, the few rows it selects are found first and sorted.
   */
  const searchCore = (f: SearchFilter, counting = false, after?: SearchKey) => {
    const selective = f.staffId !== undefined || f.stayId !== undefined || !!f.resident;
    // A count of records of one kind starts best from the records' index by kind.
    let q =
      selective || (counting && f.kind !== undefined && f.kind !== 'none')
        ? reads
            .selectFrom('items as i')
            .innerJoin('assignments as a', (j) =>
              j.onRef('a.stay_id', '=', 'i.stay_id').onRef('a.day', '=', 'i.day'),
            )
            .leftJoin('records as x', 'x.item_id', 'i.id')
            .leftJoin('late_records as l', 'l.item_id', 'i.id')
        : // The record first: a state's filter then skips items before their assignment is read.
          reads
            .selectFrom('items as i')
            .leftJoin('records as x', 'x.item_id', 'i.id')
            .leftJoin('late_records as l', 'l.item_id', 'i.id')
            .crossJoin('assignments as a')
            .whereRef('a.stay_id', '=', 'i.stay_id')
            .whereRef('a.day', '=', 'i.day');
    // After a row of the range, the key is the lower bound: given beside the first day, SQLite
    // may take that one for the index and walk every row before the key.
    if (after && after.day >= f.from) {
      q = q.where(
        sql<SqlBool>`(i.day, i.stay_id, i.position, i.id) > (${after.day}, ${after.stayId}, ${after.position}, ${after.itemId})`,
      );
    } else {
      q = q.where('i.day', '>=', f.from);
      if (after)
        q = q.where(
          sql<SqlBool>`(i.day, i.stay_id, i.position, i.id) > (${after.day}, ${after.stayId}, ${after.position}, ${after.itemId})`,
        );
    }
    q = q.where('i.day', '<=', f.to);
    // The same bounds on the assignments' days for PostgreSQL, which does not carry them
    // across the join and would walk every assignment before the range or the key (SQLite
    // finds each assignment by its key, and only pays for the extra test).
    if (engine === 'postgres') {
      q = q
        .where('a.day', '>=', after && after.day >= f.from ? after.day : f.from)
        .where('a.day', '<=', f.to);
      // Likewise the key's stay: else each assignment of the key's day is joined to a walk of
      // the items from the key to the day's end.
      if (after) q = q.where(sql<SqlBool>`(a.day, a.stay_id) >= (${after.day}, ${after.stayId})`);
    }
    if (f.staffId !== undefined) q = q.where('a.staff_id', '=', f.staffId);
    if (f.stayId !== undefined) q = q.where('i.stay_id', '=', f.stayId);
    if (f.resident) {
      // The few matching stays first; their items then come by the items' stay index.
      const pattern = containing(f.resident);
      const matching = reads
        .selectFrom('stays as ms')
        .innerJoin('recipients as mr', 'mr.id', 'ms.recipient_id')
        .select('ms.id')
        .where(sql<SqlBool>`mr.name LIKE ${pattern} ESCAPE '\\'`);
      // For a page in order PostgreSQL walks the items by day and, given a semi join, tests
      // each only after joining its record, stay, resident and caregiver: as an array read
      // once, the test is made as it scans. A count takes the semi join from the stays' side.
      q =
        engine === 'postgres' && !counting
          ? q.where(sql<SqlBool>`i.stay_id = ANY(ARRAY${matching})`)
          : q.where('i.stay_id', 'in', matching);
    }
    if (f.buildings) q = q.where('i.stay_id', 'in', staysIn(db, f.buildings));
    // An item with a late record waiting shows as such, under no other state.
    if (f.kind === 'late') q = q.where('l.item_id', 'is not', null);
    else if (f.kind) {
      q = q.where('l.item_id', 'is', null);
      if (f.kind === 'none') q = q.where('x.item_id', 'is', null);
      else if (selective || counting) q = q.where('x.kind', '=', f.kind);
      // Kept from the records' index by kind, which would lose the order.
      else q = q.where(sql<SqlBool>`COALESCE(x.kind, '') = ${f.kind}`);
    }
    return { w: q, selective };
  };
  // Every assignment has its caregiver and stay, every stay its resident: the count needs none
  // of them.
  const searched = (f: SearchFilter, after?: SearchKey) => {
    const { w, selective } = searchCore(f, false, after);
    return (selective
      ? w
          .innerJoin('stays as s', 's.id', 'i.stay_id')
          .innerJoin('recipients as r', 'r.id', 's.recipient_id')
          .innerJoin('staff as st', 'st.id', 'a.staff_id')
      : w
          .crossJoin('stays as s')
          .whereRef('s.id', '=', 'i.stay_id')
          .crossJoin('recipients as r')
          .whereRef('r.id', '=', 's.recipient_id')
          .crossJoin('staff as st')
          .whereRef('st.id', '=', 'a.staff_id')) as unknown as ReturnType<typeof workItems>;
  };
  const withColumns = <Q extends ReturnType<typeof searched>>(q: Q) =>
    q.select([...WORK_ITEM_COLUMNS]);

  /** The search's rows in its order, without their stays', residents' and caregivers' columns. */
  const itemRows = (f: SearchFilter, limit: number, after?: SearchKey) =>
    searchCore(f, false, after)
      .w.select([
        'i.id as item_id',
        'i.day as day',
        'i.stay_id as stay_id',
        'i.position as position',
        'a.staff_id as staff_id',
        'i.name as item_name',
        'i.minutes as minutes',
        ...RECORD_COLUMNS,
      ])
      .orderBy('i.day')
      .orderBy('i.stay_id')
      .orderBy('i.position')
      .orderBy('i.id')
      .limit(limit);

  const searchSlice = async (
    f: SearchFilter,
    limit: number,
    after?: SearchKey,
  ): Promise<WorkItemRow[]> => {
    if (engine === 'postgres') {
      // The page's rows first, then their stays, residents and caregivers: PostgreSQL spends
      // longer weighing the orders of seven joined tables than running the page.
      return (await reads
        .selectFrom(itemRows(f, limit, after).as('p'))
        .innerJoin('stays as s', 's.id', 'p.stay_id')
        .innerJoin('recipients as r', 'r.id', 's.recipient_id')
        .innerJoin('staff as st', 'st.id', 'p.staff_id')
        .selectAll('p')
        .select([
          'st.name as staff_name',
          'r.name as user_name',
          's.building as building',
          's.floor as floor',
          's.room as room',
          's.bed as bed',
        ])
        .orderBy('p.day')
        .orderBy('p.stay_id')
        .orderBy('p.position')
        .orderBy('p.item_id')
        .execute()) as WorkItemRow[];
    }
    return (await withColumns(searched(f, after))
      .select('i.position as position')
      .orderBy('i.day')
      .orderBy('i.stay_id')
      .orderBy('i.position')
      .orderBy('i.id')
      .limit(limit)
      .execute()) as WorkItemRow[];
  };

  const countUpTo = async (f: SearchFilter, most: number) => {
    const counted = await reads
      .selectFrom(searchCore(f, true).w.select('i.id').limit(most).as('found'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    return Number(counted?.n ?? 0);
  };
  /**
   * The rows of the search, counted up to `most`; the same number in any order. The range's
   * last day first, where the items still due gather (today's care not given yet); the days
   * before it are read only for what the cap still lacks. From the first day on, the cap of
   * items due took a scan of a quarter of 90 days' items.
   */
  const cappedCount = async (f: SearchFilter, most: number) => {
    const last = await countUpTo({ ...f, from: f.to }, most);
    if (last >= most || f.from >= f.to) return last;
    return last + (await countUpTo({ ...f, to: addDays(f.to, -1) }, most - last));
  };

  /**
   * Caregivers' days in the range with their items by outcome and the caregivers' own
   * durations, from the stays' kept figures of each day credited to its caregiver; one
   * caregiver's, or everyone's by day and caregiver. A day without items is no day of work.
   */
  const dayFigures = (on: Db, from: string, to: string) =>
    on
      .selectFrom('stay_day_figures as f')
      .where('f.day', '>=', from)
      .where('f.day', '<=', to)
      .where('f.staff_id', 'is not', null)
      .where('f.items', '>', 0)
      .select([
        sql<number>`SUM(f.items)`.as('total'),
        sql<number>`SUM(f.nursed)`.as('nursed'),
        sql<number>`SUM(f.replenished)`.as('replenished'),
        sql<number>`COUNT(CASE WHEN ${dayRecorded} THEN 1 END)`.as('users'),
        sql<number>`SUM(f.duration_ms)`.as('duration_ms'),
      ]);
  const staffDayRows = (
    on: Db,
    from: string,
    to: string,
    staff?: number,
  ): Promise<StaffDayRow[]> => {
    let q = dayFigures(on, from, to);
    if (staff !== undefined) q = q.where('f.staff_id', '=', staff);
    return q
      .select(['f.staff_id as staff_id', 'f.day as day'])
      .groupBy(['f.day', 'f.staff_id'])
      .orderBy('f.day')
      .orderBy('f.staff_id')
      .execute() as Promise<StaffDayRow[]>;
  };

  return {
    /** The day's stays by caregiver and place, each with its items by position. */
    boardDay: async (
      day: string,
      staffIds?: number[],
      place?: PlaceFilter,
    ): Promise<BoardDayRow[]> => {
      let q = boardDay(engine).build(db, day);
      if (staffIds) q = q.where('a.staff_id', 'in', staffIds);
      if (placeFiltered(place)) q = q.where('a.stay_id', 'in', staysAt(db, place!));
      const rows =
        staffIds === undefined && !placeFiltered(place)
          ? await boardDayOf[engine](db, day)
          : staffIds?.length === 0
            ? []
            : await q.execute();
      for (const row of rows) {
        // PostgreSQL hands json over parsed, SQLite as text.
        if (typeof row.items === 'string') row.items = JSON.parse(row.items);
      }
      return rows as BoardDayRow[];
    },
    /** The day's caregivers by name with their items counted by record kind. */
    boardCaregivers: (day: string, place?: PlaceFilter): Promise<BoardCaregiverRow[]> =>
      db
        .selectFrom(
          db
            .selectFrom('assignments as a')
            .innerJoin('staff as st', 'st.id', 'a.staff_id')
            .leftJoin('items as i', (j) =>
              j.onRef('i.stay_id', '=', 'a.stay_id').onRef('i.day', '=', 'a.day'),
            )
            .where('a.day', '=', day)
            .$if(placeFiltered(place), (q) => q.where('a.stay_id', 'in', staysAt(db, place!)))
            .select((eb) => [
              'a.staff_id as staff_id',
              'st.name as staff_name',
              'i.id as item_id',
              // Looked up by item: a join lets PostgreSQL hash every record there is.
              eb
                .selectFrom('records as x')
                .select('x.kind')
                .whereRef('x.item_id', '=', 'i.id')
                .as('kind'),
              sql<boolean>`EXISTS (SELECT 1 FROM late_records l WHERE l.item_id = i.id)`.as(
                'after_close',
              ),
            ])
            .as('d'),
        )
        .select((eb) => [
          'd.staff_id',
          'd.staff_name',
          'd.kind',
          'd.after_close',
          eb.fn.count<number>('d.item_id').as('n'),
        ])
        .groupBy(['d.staff_id', 'd.staff_name', 'd.kind', 'd.after_close'])
        .orderBy('d.staff_name')
        .orderBy('d.staff_id')
        .execute() as Promise<BoardCaregiverRow[]>,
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
    /**
     * A page of the search in its order, after `after` (the key of the last row shown): a
     * deep page costs what the first does. The total is counted up to `cap` rows only.
     */
    async search(f: SearchFilter, limit: number, after?: SearchKey, cap = SEARCH_COUNT_CAP) {
      // Side by side: on separate connections the page costs no more than the count.
      const [n, rows] = await Promise.all([cappedCount(f, cap + 1), searchSlice(f, limit, after)]);
      return { total: Math.min(n, cap), capped: n > cap, rows };
    },
    /** Rows after `after` in the search's order, `limit` of them; the export reads on with it. */
    searchSlice,
    /** How many long reads may run at once. */
    parallelReads: long.size,
    /**
     * searchSlice without the stay's, resident's and caregiver's columns, which the export
     * takes from `places` and `staffNames` read once: three joins fewer for every row. The
     * slice comes as one JSON array of rows, each an array of EXPORT_FIELDS: handed over and
     * parsed whole, thousands of rows cost a fraction of what they cost column by column.
     */
    exportSlice: async (
      f: SearchFilter,
      limit: number,
      after?: SearchKey,
    ): Promise<ExportRow[]> => {
      const slice = itemRows(f, limit, after).as('t');
      const fields = sql.join(EXPORT_FIELDS.map((c) => sql.ref(`t.${c}`)));
      const order = sql`t.day, t.stay_id, t.position, t.item_id`;
      const found = await reads
        .selectFrom(slice)
        .select(
          (engine === 'postgres'
            ? sql<
                ExportRow[] | string
              >`COALESCE(json_agg(json_build_array(${fields}) ORDER BY ${order}), '[]'::json)`
            : sql<ExportRow[] | string>`json_group_array(json_array(${fields}) ORDER BY ${order})`
          ).as('rows'),
        )
        .executeTakeFirstOrThrow();
      // PostgreSQL hands json over parsed, SQLite as text.
      return typeof found.rows === 'string' ? JSON.parse(found.rows) : found.rows;
    },
    /** Every stay's resident and place. */
    places: () =>
      reads
        .selectFrom('stays as s')
        .innerJoin('recipients as r', 'r.id', 's.recipient_id')
        .select(['s.id', 'r.name as user_name', 's.building', 's.floor', 's.room', 's.bed'])
        .execute(),

    /** One caregiver's days with their items by outcome and the caregivers' own durations. */
    staffDays: (staff: number, from: string, to: string): Promise<StaffDayRow[]> =>
      staffDayRows(db, from, to, staff),
    /**
     * staffDays of every caregiver at once, by day and caregiver: a few rows per caregiver and
     * day, whatever her items.
     */
    everyStaffDays: (from: string, to: string): Promise<StaffDayRow[]> =>
      staffDayRows(reads, from, to),
    /**
     * everyStaffDays split further by the stays' building and floor: the caregivers' figures
     * are these rows summed over places, the places' these rows summed over caregivers.
     */
    everyStaffPlaceDays: (from: string, to: string): Promise<StaffPlaceDayRow[]> =>
      dayFigures(reads, from, to)
        .innerJoin('stays as s', 's.id', 'f.stay_id')
        .select([
          'f.staff_id as staff_id',
          'f.day as day',
          's.building as building',
          's.floor as floor',
        ])
        .groupBy(['f.day', 'f.staff_id', 's.building', 's.floor'])
        .orderBy('f.day')
        .orderBy('f.staff_id')
        .execute() as Promise<StaffPlaceDayRow[]>,
    /**
     * Each caregiver's stays with at least one record on a day of the range assigned to them
     * (rangeTotals' users, when counted by caregiver): pairs, so that ranges add up.
     */
    everyStaffStays: (from: string, to: string): Promise<{ staff_id: number; stay_id: number }[]> =>
      reads
        .selectFrom('stay_day_figures as f')
        .where('f.day', '>=', from)
        .where('f.day', '<=', to)
        .where('f.staff_id', 'is not', null)
        .where(dayRecorded)
        .select(['f.staff_id', 'f.stay_id'])
        .distinct()
        .execute() as Promise<{ staff_id: number; stay_id: number }[]>,
    /** Every caregiver's shift days in the range. */
    everyDutyDay: (from: string, to: string) =>
      reads
        .selectFrom('duty_days')
        .select(['staff_id', 'day'])
        .where('day', '>=', from)
        .where('day', '<=', to)
        .execute(),
    staffNames: (): Promise<{ id: number; name: string }[]> =>
      reads.selectFrom('staff').select(['id', 'name']).execute(),
    /**
     * On PostgreSQL, a lock of the day for the rest of the transaction: 'shared' for a record
     * stored on it, 'exclusive' for closing, accepting or reopening it, so a record is never
     * stored beside a closing that it cannot see. SQLite's one writer does this by itself.
     */
    lockDay: async (day: string, mode: 'shared' | 'exclusive') => {
      if (engine !== 'postgres') return;
      const key = `closed_days ${day}`;
      if (mode === 'shared')
        await sql`SELECT pg_advisory_xact_lock_shared(hashtext(${key}))`.execute(db);
      else await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(db);
    },
    /** Who closed the day, and when; undefined while it is open. */
    closedDay: (day: string) =>
      db
        .selectFrom('closed_days')
        .select(['day', 'operator', 'closed_at'])
        .where('day', '=', day)
        .executeTakeFirst(),
    reopenDay: async (day: string) =>
      Number(
        (await db.deleteFrom('closed_days').where('day', '=', day).executeTakeFirst())
          .numDeletedRows,
      ) > 0,
    /** The items of the day with a late record waiting, by item. */
    lateItemsOf: async (day: string): Promise<number[]> =>
      (
        await db
          .selectFrom('late_records as l')
          .innerJoin('items as i', 'i.id', 'l.item_id')
          .select('l.item_id')
          .where('i.day', '=', day)
          .orderBy('l.item_id')
          .execute()
      ).map((r) => Number(r.item_id)),
    dropLate: (itemId: number) =>
      db.deleteFrom('late_records').where('item_id', '=', itemId).execute(),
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
    audit: (e: AuditEntry) => writeAudit(db, e),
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
