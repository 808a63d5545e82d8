// Queries of the office console's daily work: the board, the record search, supplementary
// records, closed days and the audit log.
import type { Db } from './db';
import type { RecordKind } from './care';

export type { RecordKind };

/** One item of a day with its caregiver, resident and record, as the board and search read it. */
export type WorkItemRow = {
  item_id: number;
  day: string;
  staff_id: number;
  staff_name: string;
  stay_id: number;
  user_name: string;
  building: string;
  floor: string;
  room: string;
  bed: string;
  item_name: string;
  minutes: number;
  kind: RecordKind | null;
  started_at: number | null;
  ended_at: number | null;
  created_at: number | null;
  operator: string | null;
  replenished_at: number | null;
  reason: string | null;
  has_photo: number;
  has_voice: number;
};

/** A day's assignment of one stay, for the board. */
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
/** One item of the day: id, stay, name, position, record kind; raw rows for speed. */
export type BoardItemRow = [number, number, string, number, RecordKind | null];

export type ShiftRow = { staff_id: number; name: string; start: string; end: string };

export type SearchFilter = {
  from: string;
  to: string;
  staffId?: number;
  stayId?: number;
  /** Part of the resident's name. */
  resident?: string;
  kind?: RecordKind | 'none';
};

const WORK_ITEM = `
  SELECT i.id AS item_id, i.day, a.staff_id, st.name AS staff_name, s.id AS stay_id,
         r.name AS user_name, s.building, s.floor, s.room, s.bed, i.name AS item_name, i.minutes,
         x.kind, x.started_at, x.ended_at, x.created_at, x.operator, x.replenished_at, x.reason,
         x.img_path IS NOT NULL AS has_photo, x.voice_path IS NOT NULL AS has_voice
  FROM assignments a
  JOIN staff st ON st.id = a.staff_id
  JOIN stays s ON s.id = a.stay_id
  JOIN recipients r ON r.id = s.recipient_id
  JOIN items i ON i.stay_id = a.stay_id AND i.day = a.day
  LEFT JOIN records x ON x.item_id = i.id`;
const ORDER =
  'i.day, st.name, a.staff_id, s.building, s.floor, s.room, s.bed, s.id, i.position, i.id';

/** LIKE pattern for a literal part of a text. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function dailyWorkQueries(db: Db) {
  // The board reads stays and items apart: two light queries instead of one wide join.
  const dayStays = db.prepare<{ day: string }, BoardStayRow>(`
    SELECT a.staff_id, st.name AS staff_name, s.id AS stay_id, r.name AS user_name,
           s.building, s.floor, s.room, s.bed
    FROM assignments a JOIN staff st ON st.id = a.staff_id JOIN stays s ON s.id = a.stay_id
    JOIN recipients r ON r.id = s.recipient_id
    WHERE a.day = @day
    ORDER BY st.name, a.staff_id, s.building, s.floor, s.room, s.bed, s.id`);
  const dayItems = db
    .prepare<{ day: string }, BoardItemRow>(
      `SELECT i.id, i.stay_id, i.name, i.position, x.kind
       FROM items i LEFT JOIN records x ON x.item_id = i.id WHERE i.day = @day
       ORDER BY i.stay_id, i.position, i.id`,
    )
    .raw(true);
  const shifts = db.prepare<{ day: string }, ShiftRow>(
    'SELECT staff_id, name, start, end FROM duty_days WHERE day = @day',
  );
  const workItem = db.prepare<{ item: number }, WorkItemRow>(`${WORK_ITEM} WHERE i.id = @item`);
  const isClosed = db.prepare<{ day: string }, { day: string }>(
    'SELECT day FROM closed_days WHERE day = @day',
  );
  const close = db.prepare<{ day: string; operator: string; at: number }>(
    'INSERT OR IGNORE INTO closed_days (day, operator, closed_at) VALUES (@day, @operator, @at)',
  );
  const insertReplenished = db.prepare<{
    item: number;
    operator: string;
    at: number;
    reason: string;
  }>(`
    INSERT INTO records (item_id, kind, operator, replenished_at, reason, created_at)
    VALUES (@item, 'replenished', @operator, @at, @reason, @at)`);
  const deleteReplenished = db.prepare<{ item: number }>(
    "DELETE FROM records WHERE item_id = @item AND kind = 'replenished'",
  );
  const insertAudit = db.prepare<{
    at: number;
    operatorId: number | null;
    operator: string;
    action: string;
    target: string;
    before: string | null;
    after: string | null;
  }>(`
    INSERT INTO audit_log (at, operator_id, operator_name, action, target, before, after)
    VALUES (@at, @operatorId, @operator, @action, @target, @before, @after)`);
  const auditOf = db.prepare<
    { pattern: string },
    { at: number; operator_name: string; action: string; before: string; after: string }
  >(
    "SELECT at, operator_name, action, before, after FROM audit_log WHERE target LIKE @pattern ESCAPE '\\' ORDER BY id",
  );

  const cache = new Map<string, ReturnType<Db['prepare']>>();
  const cached = <R>(sql: string) => {
    let st = cache.get(sql);
    if (!st) cache.set(sql, (st = db.prepare(sql)));
    return st as unknown as { get(v: object): R | undefined; all(v: object): R[] };
  };

  /** The filters become fixed SQL fragments; only their values are bound. */
  function where(f: SearchFilter) {
    const parts = ['a.day BETWEEN @from AND @to'];
    const values: Record<string, string | number> = { from: f.from, to: f.to };
    if (f.staffId !== undefined) {
      parts.push('a.staff_id = @staff');
      values.staff = f.staffId;
    }
    if (f.stayId !== undefined) {
      parts.push('a.stay_id = @stay');
      values.stay = f.stayId;
    }
    if (f.resident) {
      parts.push("r.name LIKE @resident ESCAPE '\\'");
      values.resident = containing(f.resident);
    }
    if (f.kind === 'none') parts.push('x.item_id IS NULL');
    else if (f.kind) {
      parts.push('x.kind = @kind');
      values.kind = f.kind;
    }
    return { sql: parts.join(' AND '), values };
  }

  return {
    dayStays: (day: string) => dayStays.all({ day }),
    dayItems: (day: string) => dayItems.all({ day }) as unknown as BoardItemRow[],
    shifts: (day: string) => shifts.all({ day }),
    workItem: (itemId: number) => workItem.get({ item: itemId }),
    search(f: SearchFilter, limit: number, offset: number) {
      const w = where(f);
      const total = cached<{ n: number }>(
        `SELECT COUNT(*) AS n FROM (${WORK_ITEM} WHERE ${w.sql})`,
      ).get(w.values)!.n;
      const rows = cached<WorkItemRow>(
        `${WORK_ITEM} WHERE ${w.sql} ORDER BY ${ORDER} LIMIT @limit OFFSET @offset`,
      ).all({ ...w.values, limit, offset });
      return { total, rows };
    },
    isClosed: (day: string) => !!isClosed.get({ day }),
    closeDay: (day: string, operator: string, at: number) =>
      close.run({ day, operator, at }).changes > 0,
    insertReplenished: (item: number, operator: string, at: number, reason: string) =>
      insertReplenished.run({ item, operator, at, reason }),
    deleteReplenished: (item: number) => deleteReplenished.run({ item }).changes > 0,
    audit: (e: {
      at: number;
      operatorId: number | null;
      operator: string;
      action: string;
      target: string;
      before?: unknown;
      after?: unknown;
    }) =>
      insertAudit.run({
        at: e.at,
        operatorId: e.operatorId,
        operator: e.operator,
        action: e.action,
        target: e.target,
        before: e.before === undefined ? null : JSON.stringify(e.before),
        after: e.after === undefined ? null : JSON.stringify(e.after),
      }),
    /** The entries of one item, whose audit names end in " #<id>". */
    auditOfItem: (itemId: number) => auditOf.all({ pattern: `% #${itemId}` }),
  };
}

export type DailyWorkQueries = ReturnType<typeof dailyWorkQueries>;
