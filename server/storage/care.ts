import type { Db } from './db';

export type RecordKind = 'nursed' | 'replenished';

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

const STAY_COLUMNS = `
  s.id AS stay_id, r.name AS user_name, r.head_img, s.building, s.floor, s.room, s.bed,
  (SELECT COUNT(*) FROM items i JOIN records x ON x.item_id = i.id
     WHERE i.stay_id = s.id AND i.day = @day) AS done,
  (SELECT COUNT(*) FROM items i WHERE i.stay_id = s.id AND i.day = @day) AS total`;

export function careQueries(db: Db) {
  const assignedStaff = db.prepare<[number, string], { staff_id: number }>(
    'SELECT staff_id FROM assignments WHERE stay_id = ? AND day = ?',
  );
  const staysOf = db.prepare<{ staff: number; day: string }, StayRow>(`
    SELECT ${STAY_COLUMNS}
    FROM assignments a JOIN stays s ON s.id = a.stay_id JOIN recipients r ON r.id = s.recipient_id
    WHERE a.staff_id = @staff AND a.day = @day
    ORDER BY s.building, s.floor, s.room, s.bed, s.id`);
  const stay = db.prepare<{ stay: number; day: string }, StayRow>(`
    SELECT ${STAY_COLUMNS}
    FROM stays s JOIN recipients r ON r.id = s.recipient_id WHERE s.id = @stay`);
  const itemsOf = db.prepare<[number, string], ItemRow>(`
    SELECT i.id, i.stay_id, i.day, i.name, i.minutes, i.content, x.kind
    FROM items i LEFT JOIN records x ON x.item_id = i.id
    WHERE i.stay_id = ? AND i.day = ? ORDER BY i.position, i.id`);
  const item = db.prepare<[number], ItemRow>(`
    SELECT i.id, i.stay_id, i.day, i.name, i.minutes, i.content, x.kind
    FROM items i LEFT JOIN records x ON x.item_id = i.id WHERE i.id = ?`);
  const record = db.prepare<[number], RecordRow>(`
    SELECT x.*, st.name AS staff_name
    FROM records x LEFT JOIN staff st ON st.id = x.staff_id WHERE x.item_id = ?`);
  const deleteRecord = db.prepare<[number]>('DELETE FROM records WHERE item_id = ?');
  const insertNursed = db.prepare<NursedRecord>(`
    INSERT INTO records (item_id, kind, staff_id, started_at, ended_at, notes, img_path,
                         voice_path, voice_length, created_at)
    VALUES (@itemId, 'nursed', @staffId, @startedAt, @endedAt, @notes, @imgPath,
            @voicePath, @voiceLength, @createdAt)`);
  const pathUse = db.prepare<{ path: string }, { n: number }>(
    'SELECT COUNT(*) AS n FROM records WHERE img_path = @path OR voice_path = @path',
  );

  return {
    assignedStaff: (stayId: number, day: string) => assignedStaff.get(stayId, day)?.staff_id,
    staysOf: (staffId: number, day: string) => staysOf.all({ staff: staffId, day }),
    stay: (stayId: number, day: string) => stay.get({ stay: stayId, day }),
    itemsOf: (stayId: number, day: string) => itemsOf.all(stayId, day),
    item: (itemId: number) => item.get(itemId),
    record: (itemId: number) => record.get(itemId),
    /** Puts a caregiver's record in place of whatever the item held. */
    replaceWithNursed: (r: NursedRecord) => {
      deleteRecord.run(r.itemId);
      insertNursed.run(r);
    },
    isPathInUse: (path: string) => (pathUse.get({ path })?.n ?? 0) > 0,
  };
}

export type CareQueries = ReturnType<typeof careQueries>;
