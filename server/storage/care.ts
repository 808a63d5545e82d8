import type { Engine } from './migrations';
import { prepared } from './prepared';
import type { Db, RecordKind } from './tables';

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
};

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
};

/** Stays with their recipient, and the day's done and total items of each. */
function staysOn(db: Db, day: string) {
  return db
    .selectFrom('stays as s')
    .innerJoin('recipients as r', 'r.id', 's.recipient_id')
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
    .$castTo<StayRow>();
}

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
const staysOf = prepared(2, (db, staffId: number, day: string) =>
  staysOn(db, day)
    .innerJoin('assignments as a', 'a.stay_id', 's.id')
    .where('a.staff_id', '=', staffId)
    .where('a.day', '=', day)
    .orderBy('s.building')
    .orderBy('s.floor')
    .orderBy('s.room')
    .orderBy('s.bed')
    .orderBy('s.id'),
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
const pathUse = prepared(1, (db, path: string) =>
  db
    .selectFrom('records')
    .select('item_id')
    .where((eb) => eb.or([eb('img_path', '=', path), eb('voice_path', '=', path)]))
    .limit(1),
);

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
          })),
        )
        .execute(),
    isPathInUse: async (path: string) => (await pathUse(db, path)).length > 0,
  };
}

export type CareQueries = ReturnType<typeof careQueries>;
