import type { Engine } from './migrations';
import { prepared } from './prepared';
import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { ClockSource, Db, RecordKind, RecordsTable, Tables } from './tables';

export type { RecordKind } from './tables';

/** A day's items: all of them, and those with a caregiver's or a supplementary record. */
export type DayCounts = { total: number; nursed: number; replenished: number };

/** A stay with its recipient and place, and its items on one day. */
export type StayRow = DayCounts & {
  stay_id: number;
  user_name: string;
  head_img: string;
  building: string;
  floor: string;
  room: string;
  bed: string;
};

export type ItemRow = {
  id: number;
  stay_id: number;
  day: string;
  name: string;
  minutes: number;
  content: string;
  kind: RecordKind | null;
};

/** A record with the name of its caregiver. */
export type RecordRow = Selectable<RecordsTable> & { staff_name: string | null };

/** How the phone's times were corrected; null: taken as sent. */
export type ClockCorrection = { offset: number; source: ClockSource } | null;

export type NursedRecord = {
  itemId: number;
  staffId: number;
  startedAt: number;
  endedAt: number;
  notes: string;
  imgPath: string;
  voicePath: string | null;
  voiceLength: number;
  createdAt: number;
  /** Absent or null: the times are the phone's, as sent. */
  clock?: ClockCorrection;
};

/** The row of a caregiver's record, as stored. */
export const nursedRow = (r: NursedRecord) => ({
  item_id: r.itemId,
  kind: 'nursed' as const,
  staff_id: r.staffId,
  started_at: r.startedAt,
  ended_at: r.endedAt,
  notes: r.notes,
  img_path: r.imgPath,
  voice_path: r.voicePath,
  voice_length: r.voiceLength,
  operator: null,
  replenished_at: null,
  reason: null,
  created_at: r.createdAt,
  clock_offset: r.clock?.offset ?? null,
  clock_source: r.clock?.source ?? null,
});

/** What an upload must know of its item before it writes anything, and its stay's card. */
export type UploadTarget = Omit<StayRow, keyof DayCounts> & {
  day: string;
  /** The caregiver the item's stay is assigned to on the item's day. */
  assigned_staff_id: number | null;
  kind: RecordKind | null;
  record_staff_id: number | null;
};

/** The record an upload replaced, and which of its files no record names any more. */
export type Replaced = {
  kind: RecordKind;
  staff_id: number | null;
  /** The replaced record's files that no record names now. */
  unused: string[];
};

const CARD = [
  's.id as stay_id',
  'r.name as user_name',
  'r.head_img',
  's.building',
  's.floor',
  's.room',
  's.bed',
] as const;

/** The counts of DayCounts over items `i` left-joined to their records `x`; what is done is
 * decided from them in one place (ops/recordState). */
export const dayCounts = [
  sql<number>`COUNT(i.id)`.as('total'),
  sql<number>`COUNT(CASE WHEN x.kind = 'nursed' THEN 1 END)`.as('nursed'),
  sql<number>`COUNT(CASE WHEN x.kind = 'replenished' THEN 1 END)`.as('replenished'),
] as const;

/** Stays with their recipient and the counts of their items on `day`, one grouped pass. */
const staysOn = (db: Db, day: string) =>
  db
    .selectFrom('stays as s')
    .innerJoin('recipients as r', 'r.id', 's.recipient_id')
    .leftJoin('items as i', (j) => j.onRef('i.stay_id', '=', 's.id').on('i.day', '=', day))
    .leftJoin('records as x', 'x.item_id', 'i.id')
    .select([...CARD, ...dayCounts])
    .groupBy(['s.id', 'r.name', 'r.head_img', 's.building', 's.floor', 's.room', 's.bed'])
    .$castTo<StayRow>();

const itemsWithKind = (db: Db) =>
  db
    .selectFrom('items as i')
    .leftJoin('records as x', 'x.item_id', 'i.id')
    .select(['i.id', 'i.stay_id', 'i.day', 'i.name', 'i.minutes', 'i.content', 'x.kind']);

const assignedStaff = prepared(2, (db, stayId: number, day: string) =>
  db
    .selectFrom('assignments')
    .select('staff_id')
    .where('stay_id', '=', stayId)
    .where('day', '=', day),
);
// One grouped pass over the caller's assignments of the day, not two counts per row.
const staysOf = prepared(2, (db, staffId: number, day: string) =>
  db
    .selectFrom('assignments as a')
    .innerJoin('stays as s', 's.id', 'a.stay_id')
    .innerJoin('recipients as r', 'r.id', 's.recipient_id')
    .leftJoin('items as i', (j) =>
      j.onRef('i.stay_id', '=', 'a.stay_id').onRef('i.day', '=', 'a.day'),
    )
    .leftJoin('records as x', 'x.item_id', 'i.id')
    .where('a.staff_id', '=', staffId)
    .where('a.day', '=', day)
    .select([...CARD, ...dayCounts])
    .groupBy(['s.id', 'r.name', 'r.head_img', 's.building', 's.floor', 's.room', 's.bed'])
    .orderBy('s.building')
    .orderBy('s.floor')
    .orderBy('s.room')
    .orderBy('s.bed')
    .orderBy('s.id')
    .$castTo<StayRow>(),
);
const stay = prepared(2, (db, stayId: number, day: string) =>
  staysOn(db, day).where('s.id', '=', stayId),
);
const itemsOf = prepared(2, (db, stayId: number, day: string) =>
  itemsWithKind(db)
    .where('i.stay_id', '=', stayId)
    .where('i.day', '=', day)
    .orderBy('i.position')
    .orderBy('i.id'),
);
const item = prepared(1, (db, itemId: number) => itemsWithKind(db).where('i.id', '=', itemId));
const record = prepared(1, (db, itemId: number) =>
  db
    .selectFrom('records as x')
    .leftJoin('staff as st', 'st.id', 'x.staff_id')
    .selectAll('x')
    .select('st.name as staff_name')
    .where('x.item_id', '=', itemId),
);
const counts = prepared(2, (db, stayId: number, day: string) =>
  db
    .selectFrom('items as i')
    .leftJoin('records as x', 'x.item_id', 'i.id')
    .where('i.stay_id', '=', stayId)
    .where('i.day', '=', day)
    .select(dayCounts)
    .$castTo<DayCounts>(),
);
const uploadTarget = prepared(1, (db, itemId: number) =>
  db
    .selectFrom('items as i')
    .innerJoin('stays as s', 's.id', 'i.stay_id')
    .innerJoin('recipients as r', 'r.id', 's.recipient_id')
    .leftJoin('assignments as a', (j) =>
      j.onRef('a.stay_id', '=', 'i.stay_id').onRef('a.day', '=', 'i.day'),
    )
    .leftJoin('records as x', 'x.item_id', 'i.id')
    .select([
      ...CARD,
      'i.day',
      'a.staff_id as assigned_staff_id',
      'x.kind',
      'x.staff_id as record_staff_id',
    ])
    .where('i.id', '=', itemId),
);
const lateRecord = prepared(1, (db, itemId: number) =>
  db
    .selectFrom('late_records as l')
    .leftJoin('staff as st', 'st.id', 'l.staff_id')
    .selectAll('l')
    .select('st.name as staff_name')
    .where('l.item_id', '=', itemId),
);
// A file may be named by a record or by a late record still waiting for its day's acceptance.
const MEDIA_TABLES = ['records', 'late_records'] as const;
const pathUse = prepared(1, (db, path: string) =>
  db
    .selectFrom('records')
    .select('item_id')
    .where((eb) => eb.or([eb('img_path', '=', path), eb('voice_path', '=', path)]))
    .unionAll(
      db
        .selectFrom('late_records')
        .select('item_id')
        .where((eb) => eb.or([eb('img_path', '=', path), eb('voice_path', '=', path)])),
    )
    .limit(1),
);
const pathsUseIn = (table: (typeof MEDIA_TABLES)[number]) =>
  prepared(2, (db, a: string | null, b: string | null) =>
    db
      .selectFrom(table)
      .select(['img_path', 'voice_path'])
      .where((eb) =>
        eb.or([
          eb('img_path', '=', a),
          eb('voice_path', '=', a),
          eb('img_path', '=', b),
          eb('voice_path', '=', b),
        ]),
      ),
  );
const pathsUse = MEDIA_TABLES.map(pathsUseIn);

/** The row of `table` for the row's item replaced by `row`, every column of it. */
const replaceByItem = <T extends 'records' | 'late_records'>(
  db: Db,
  table: T,
  row: Insertable<Tables[T]> & { item_id: number },
) =>
  (db as Kysely<Pick<Tables, 'records' | 'late_records'>>)
    .insertInto(table as 'records')
    .values(row as Insertable<RecordsTable>)
    .onConflict((oc) =>
      oc.column('item_id').doUpdateSet((eb) =>
        Object.fromEntries(
          Object.keys(row)
            .filter((k) => k !== 'item_id')
            .map((k) => [k, eb.ref(`excluded.${k as keyof RecordsTable}`)]),
        ),
      ),
    )
    .execute();

/** A late record as the record rows the replies are shaped from have it. */
const lateAsRecord = (l: Awaited<ReturnType<typeof lateRecord>>[number]): RecordRow => ({
  ...l,
  kind: 'nursed',
  started_at: Number(l.started_at),
  ended_at: Number(l.ended_at),
  operator: null,
  replenished_at: null,
  reason: null,
  created_at: Number(l.created_at),
  clock_offset: l.clock_offset === null ? null : Number(l.clock_offset),
});

export function careQueries(db: Db, engine: Engine) {
  const recordOf = async (itemId: number): Promise<RecordRow | undefined> =>
    (await record(db, itemId))[0];

  return {
    assignedStaff: async (stayId: number, day: string) =>
      (await assignedStaff(db, stayId, day))[0]?.staff_id,
    staysOf: (staffId: number, day: string) => staysOf(db, staffId, day),
    stay: async (stayId: number, day: string) => (await stay(db, stayId, day))[0],
    itemsOf: (stayId: number, day: string): Promise<ItemRow[]> => itemsOf(db, stayId, day),
    item: async (itemId: number): Promise<ItemRow | undefined> => (await item(db, itemId))[0],
    record: recordOf,
    /**
     * The item's record, read in a transaction about to change it. On PostgreSQL the item's row
     * stays locked until the transaction ends, so that two uploads for one item take turns (an
     * SQLite write transaction holds the whole file already).
     */
    recordForWrite: async (itemId: number) => {
      if (engine === 'postgres') {
        await db.selectFrom('items').select('id').where('id', '=', itemId).forUpdate().execute();
      }
      return recordOf(itemId);
    },
    /** Puts a caregiver's record in place of whatever the item held. */
    replaceWithNursed: (r: NursedRecord) => replaceByItem(db, 'records', nursedRow(r)),
    /** A caregiver's record held for a closed day (as a caregiver's record row), if any. */
    lateRecord: async (itemId: number): Promise<RecordRow | undefined> => {
      const [row] = await lateRecord(db, itemId);
      return row && lateAsRecord(row);
    },
    /** Puts a caregiver's record of a closed day's item in place of the one held before. */
    putLate: (r: NursedRecord) => {
      const { kind: _, operator: _o, replenished_at: _r, reason: _w, ...late } = nursedRow(r);
      return replaceByItem(db, 'late_records', late);
    },
    isPathInUse: async (path: string) => (await pathUse(db, path)).length > 0,
    /** Which of the paths a record (or a late record) names, in one read per table. */
    pathsInUse: async (paths: string[]): Promise<Set<string>> => {
      const used = new Set<string>();
      if (paths.length === 0) return used;
      const asked = new Set(paths);
      for (const table of MEDIA_TABLES) {
        const rows = await db
          .selectFrom(table)
          .select(['img_path', 'voice_path'])
          .where((eb) => eb.or([eb('img_path', 'in', paths), eb('voice_path', 'in', paths)]))
          .execute();
        for (const r of rows) {
          if (r.img_path && asked.has(r.img_path)) used.add(r.img_path);
          if (r.voice_path && asked.has(r.voice_path)) used.add(r.voice_path);
        }
      }
      return used;
    },
    /** Which of a record's two files no record (or late record) names. */
    unusedOf: async (img: string | null, voice: string | null): Promise<string[]> => {
      const named = [img, voice].filter((p): p is string => !!p);
      if (named.length === 0) return [];
      const used = new Set<string | null>();
      for (const query of pathsUse) {
        for (const row of await query(db, img, voice)) used.add(row.img_path).add(row.voice_path);
      }
      return named.filter((p) => !used.has(p));
    },
    dayCounts: async (stayId: number, day: string): Promise<DayCounts> =>
      (await counts(db, stayId, day))[0],
    /** The item's stay (its card), day, caregiver of that day and record, in one read. */
    uploadTarget: async (itemId: number): Promise<UploadTarget | undefined> =>
      (await uploadTarget(db, itemId))[0],
  };
}

export type CareQueries = ReturnType<typeof careQueries>;
