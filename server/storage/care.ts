import type { Engine } from './migrations';
import { prepared } from './prepared';
import type { ClockSource, Db, RecordKind } from './tables';

export type { RecordKind } from './tables';

/** A stay with its recipient and place, and its progress on one day. */
export type StayRow = {
  stay_id: number;
  user_name: string;
  head_img: string;
  building: string;
  floor: string;
  room: string;
  bed: string;
  done: number;
  total: number;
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

export type RecordRow = {
  item_id: number;
  kind: RecordKind;
  staff_id: number | null;
  staff_name: string | null;
  started_at: number | null;
  ended_at: number | null;
  notes: string;
  img_path: string | null;
  voice_path: string | null;
  voice_length: number;
  operator: string | null;
  replenished_at: number | null;
  reason: string | null;
  created_at: number;
  clock_offset: number | null;
  clock_source: ClockSource | null;
};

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

/** What an upload must know of its item before it writes anything, and its stay's card. */
export type UploadTarget = Omit<StayRow, 'done' | 'total'> & {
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

/** The done and total items of a stay's day. */
export type Progress = { done: number; total: number };

const CARD = [
  's.id as stay_id',
  'r.name as user_name',
  'r.head_img',
  's.building',
  's.floor',
  's.room',
  's.bed',
] as const;

/** Stays with their recipient, and the day's done and total items of each. */
function staysOn(db: Db, day: string) {
  return db
    .selectFrom('stays as s')
    .innerJoin('recipients as r', 'r.id', 's.recipient_id')
    .select((eb) => [
      ...CARD,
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
    .$castTo<StayRow>();
}

/** The done and total items of one stay's day, as subqueries. */
const doneOf = (db: Db, stayId: number, day: string) =>
  db
    .selectFrom('items as i')
    .innerJoin('records as x', 'x.item_id', 'i.id')
    .where('i.stay_id', '=', stayId)
    .where('i.day', '=', day)
    .select((c) => c.fn.countAll<number>().as('n'));
const totalOf = (db: Db, stayId: number, day: string) =>
  db
    .selectFrom('items as i')
    .where('i.stay_id', '=', stayId)
    .where('i.day', '=', day)
    .select((c) => c.fn.countAll<number>().as('n'));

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
    .select((eb) => [
      ...CARD,
      eb.fn.count<number>('x.item_id').as('done'),
      eb.fn.count<number>('i.id').as('total'),
    ])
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
const progress = prepared(2, (db, stayId: number, day: string) =>
  db
    .selectNoFrom([doneOf(db, stayId, day).as('done'), totalOf(db, stayId, day).as('total')])
    .$castTo<Progress>(),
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

/** A late record as the record rows the replies are shaped from have it. */
const lateAsRecord = (l: Awaited<ReturnType<typeof lateRecord>>[number]): RecordRow => ({
  item_id: l.item_id,
  kind: 'nursed',
  staff_id: l.staff_id,
  staff_name: l.staff_name,
  started_at: Number(l.started_at),
  ended_at: Number(l.ended_at),
  notes: l.notes,
  img_path: l.img_path,
  voice_path: l.voice_path,
  voice_length: l.voice_length,
  operator: null,
  replenished_at: null,
  reason: null,
  created_at: Number(l.created_at),
  clock_offset: l.clock_offset === null ? null : Number(l.clock_offset),
  clock_source: l.clock_source,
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
    replaceWithNursed: (r: NursedRecord) =>
      db
        .insertInto('records')
        .values({
          item_id: r.itemId,
          kind: 'nursed',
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
        })
        .onConflict((oc) =>
          oc.column('item_id').doUpdateSet((eb) => ({
            kind: eb.ref('excluded.kind'),
            staff_id: eb.ref('excluded.staff_id'),
            started_at: eb.ref('excluded.started_at'),
            ended_at: eb.ref('excluded.ended_at'),
            notes: eb.ref('excluded.notes'),
            img_path: eb.ref('excluded.img_path'),
            voice_path: eb.ref('excluded.voice_path'),
            voice_length: eb.ref('excluded.voice_length'),
            operator: eb.ref('excluded.operator'),
            replenished_at: eb.ref('excluded.replenished_at'),
            reason: eb.ref('excluded.reason'),
            created_at: eb.ref('excluded.created_at'),
            clock_offset: eb.ref('excluded.clock_offset'),
            clock_source: eb.ref('excluded.clock_source'),
          })),
        )
        .execute(),
    /** A caregiver's record held for a closed day (as a caregiver's record row), if any. */
    lateRecord: async (itemId: number): Promise<RecordRow | undefined> => {
      const [row] = await lateRecord(db, itemId);
      return row && lateAsRecord(row);
    },
    /** Puts a caregiver's record of a closed day's item in place of the one held before. */
    putLate: (r: NursedRecord) =>
      db
        .insertInto('late_records')
        .values({
          item_id: r.itemId,
          staff_id: r.staffId,
          started_at: r.startedAt,
          ended_at: r.endedAt,
          notes: r.notes,
          img_path: r.imgPath,
          voice_path: r.voicePath,
          voice_length: r.voiceLength,
          created_at: r.createdAt,
          clock_offset: r.clock?.offset ?? null,
          clock_source: r.clock?.source ?? null,
        })
        .onConflict((oc) =>
          oc.column('item_id').doUpdateSet((eb) => ({
            staff_id: eb.ref('excluded.staff_id'),
            started_at: eb.ref('excluded.started_at'),
            ended_at: eb.ref('excluded.ended_at'),
            notes: eb.ref('excluded.notes'),
            img_path: eb.ref('excluded.img_path'),
            voice_path: eb.ref('excluded.voice_path'),
            voice_length: eb.ref('excluded.voice_length'),
            created_at: eb.ref('excluded.created_at'),
            clock_offset: eb.ref('excluded.clock_offset'),
            clock_source: eb.ref('excluded.clock_source'),
          })),
        )
        .execute(),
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
    progress: async (stayId: number, day: string): Promise<Progress> =>
      (await progress(db, stayId, day))[0],
    /** The item's stay (its card), day, caregiver of that day and record, in one read. */
    uploadTarget: async (itemId: number): Promise<UploadTarget | undefined> =>
      (await uploadTarget(db, itemId))[0],
  };
}

export type CareQueries = ReturnType<typeof careQueries>;
