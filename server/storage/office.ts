// The office's records: caregivers, residents and stays, care plans, assignments, shifts, the
// duty roster and the audit log. Day lists for the app are made from these in planDay.
import type { Db } from './db';

export type StaffRecord = {
  id: number;
  phone: string;
  name: string;
  sex: string;
  age: number | null;
  id_no: string;
  pic: string;
  active: number;
};
export type StaffFields = Omit<StaffRecord, 'id' | 'active'>;

export type ResidentRecord = {
  id: number;
  name: string;
  sex: string;
  age: number | null;
  head_img: string;
};
export type ResidentFields = Omit<ResidentRecord, 'id'>;

export type StayRecord = {
  id: number;
  recipient_id: number;
  building: string;
  floor: string;
  room: string;
  bed: string;
  admitted: string;
  discharged: string | null;
};
export type PlaceFields = Pick<StayRecord, 'building' | 'floor' | 'room' | 'bed'>;

export type PlanItemRecord = {
  id: number;
  stay_id: number;
  name: string;
  minutes: number;
  content: string;
  weekdays: number;
  position: number;
};
export type PlanItemFields = Pick<PlanItemRecord, 'name' | 'minutes' | 'content' | 'weekdays'>;

export type ShiftRecord = { id: number; name: string; start: string; end: string };
export type DutyRecord = {
  staff_id: number;
  day: string;
  title: string;
  name: string;
  start: string;
  end: string;
};

export type AuditRecord = {
  id: number;
  at: number;
  operator_id: number | null;
  operator_name: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
};

/** A stay current on a day, with who has it that day by plan and by change. */
export type StayOnDay = StayRecord & {
  user_name: string;
  standing_staff: number | null;
  change_staff: number | null;
  has_change: number;
};

const CURRENT = `s.admitted <= @day AND (s.discharged IS NULL OR s.discharged >= @day)`;

export function officeQueries(db: Db) {
  const q = {
    staffList: db.prepare<{ search: string }, StaffRecord>(`
      SELECT id, phone, name, sex, age, id_no, pic, active FROM staff
      WHERE @search = '' OR instr(name, @search) > 0 OR instr(phone, @search) > 0
      ORDER BY active DESC, id`),
    staff: db.prepare<[number], StaffRecord>(
      'SELECT id, phone, name, sex, age, id_no, pic, active FROM staff WHERE id = ?',
    ),
    staffByPhone: db.prepare<[string], { id: number }>('SELECT id FROM staff WHERE phone = ?'),
    insertStaff: db.prepare<StaffFields>(`
      INSERT INTO staff (phone, name, sex, age, id_no, pic)
      VALUES (@phone, @name, @sex, @age, @id_no, @pic)`),
    updateStaff: db.prepare<StaffFields & { id: number }>(`
      UPDATE staff SET phone = @phone, name = @name, sex = @sex, age = @age, id_no = @id_no, pic = @pic
      WHERE id = @id`),
    setActive: db.prepare<[number, number]>('UPDATE staff SET active = ? WHERE id = ?'),
    dropStaffSessions: db.prepare<[number]>('DELETE FROM sessions WHERE staff_id = ?'),

    residents: db.prepare<[], ResidentRecord>(
      'SELECT id, name, sex, age, head_img FROM recipients ORDER BY id',
    ),
    resident: db.prepare<[number], ResidentRecord>(
      'SELECT id, name, sex, age, head_img FROM recipients WHERE id = ?',
    ),
    insertResident: db.prepare<ResidentFields>(
      'INSERT INTO recipients (name, sex, age, head_img) VALUES (@name, @sex, @age, @head_img)',
    ),
    updateResident: db.prepare<ResidentFields & { id: number }>(
      'UPDATE recipients SET name = @name, sex = @sex, age = @age, head_img = @head_img WHERE id = @id',
    ),

    stays: db.prepare<[], StayRecord>('SELECT * FROM stays ORDER BY id'),
    stay: db.prepare<[number], StayRecord>('SELECT * FROM stays WHERE id = ?'),
    openStayOf: db.prepare<{ resident: number; day: string }, { id: number }>(`
      SELECT id FROM stays WHERE recipient_id = @resident AND (discharged IS NULL OR discharged >= @day)`),
    insertStay: db.prepare<PlaceFields & { recipient_id: number; admitted: string }>(`
      INSERT INTO stays (recipient_id, building, floor, room, bed, admitted)
      VALUES (@recipient_id, @building, @floor, @room, @bed, @admitted)`),
    updatePlace: db.prepare<PlaceFields & { id: number }>(
      'UPDATE stays SET building = @building, floor = @floor, room = @room, bed = @bed WHERE id = @id',
    ),
    endStay: db.prepare<[string, number]>('UPDATE stays SET discharged = ? WHERE id = ?'),
    bedTaken: db.prepare<PlaceFields & { id: number; day: string }, { id: number }>(`
      SELECT s.id FROM stays s WHERE s.id <> @id AND ${CURRENT}
        AND s.building = @building AND s.floor = @floor AND s.room = @room AND s.bed = @bed`),

    planOf: db.prepare<[number], PlanItemRecord>(`
      SELECT id, stay_id, name, minutes, content, weekdays, position FROM plan_items
      WHERE stay_id = ? AND removed = 0 ORDER BY position, id`),
    planItem: db.prepare<[number], PlanItemRecord>(`
      SELECT id, stay_id, name, minutes, content, weekdays, position FROM plan_items
      WHERE id = ? AND removed = 0`),
    insertPlanItem: db.prepare<PlanItemFields & { stay_id: number }>(`
      INSERT INTO plan_items (stay_id, name, minutes, content, weekdays, position)
      VALUES (@stay_id, @name, @minutes, @content, @weekdays,
              (SELECT COALESCE(MAX(position), -1) + 1 FROM plan_items WHERE stay_id = @stay_id))`),
    updatePlanItem: db.prepare<PlanItemFields & { id: number }>(`
      UPDATE plan_items SET name = @name, minutes = @minutes, content = @content, weekdays = @weekdays
      WHERE id = @id`),
    removePlanItem: db.prepare<[number]>('UPDATE plan_items SET removed = 1 WHERE id = ?'),

    staysOnDay: db.prepare<{ day: string }, StayOnDay>(`
      SELECT s.*, r.name AS user_name, sa.staff_id AS standing_staff,
             c.staff_id AS change_staff, (c.stay_id IS NOT NULL) AS has_change
      FROM stays s JOIN recipients r ON r.id = s.recipient_id
      LEFT JOIN standing_assignments sa ON sa.stay_id = s.id
      LEFT JOIN assignment_changes c ON c.stay_id = s.id AND c.day = @day
      WHERE ${CURRENT}
      ORDER BY s.building, s.floor, s.room, s.bed, s.id`),
    setStanding: db.prepare<[number, number]>(`
      INSERT INTO standing_assignments (stay_id, staff_id) VALUES (?, ?)
      ON CONFLICT (stay_id) DO UPDATE SET staff_id = excluded.staff_id`),
    clearStanding: db.prepare<[number]>('DELETE FROM standing_assignments WHERE stay_id = ?'),
    setChange: db.prepare<[number, string, number | null]>(`
      INSERT INTO assignment_changes (stay_id, day, staff_id) VALUES (?, ?, ?)
      ON CONFLICT (stay_id, day) DO UPDATE SET staff_id = excluded.staff_id`),
    clearChange: db.prepare<[number, string]>(
      'DELETE FROM assignment_changes WHERE stay_id = ? AND day = ?',
    ),

    // The day lists the app reads.
    activeStaffIds: db.prepare<[], { id: number }>('SELECT id FROM staff WHERE active = 1'),
    dayAssignments: db.prepare<[string], { stay_id: number; staff_id: number }>(
      'SELECT stay_id, staff_id FROM assignments WHERE day = ?',
    ),
    putAssignment: db.prepare<[number, string, number]>(`
      INSERT INTO assignments (stay_id, day, staff_id) VALUES (?, ?, ?)
      ON CONFLICT (stay_id, day) DO UPDATE SET staff_id = excluded.staff_id`),
    dropAssignment: db.prepare<[number, string]>(
      'DELETE FROM assignments WHERE stay_id = ? AND day = ?',
    ),
    dayItems: db.prepare<
      [string],
      { id: number; stay_id: number; plan_item_id: number | null; recorded: number }
    >(`
      SELECT i.id, i.stay_id, i.plan_item_id, (x.item_id IS NOT NULL) AS recorded
      FROM items i LEFT JOIN records x ON x.item_id = i.id WHERE i.day = ?`),
    dayPlanItems: db.prepare<{ day: string; bit: number }, PlanItemRecord>(`
      SELECT p.id, p.stay_id, p.name, p.minutes, p.content, p.weekdays, p.position
      FROM plan_items p JOIN stays s ON s.id = p.stay_id
      WHERE p.removed = 0 AND (p.weekdays & @bit) <> 0 AND ${CURRENT}`),
    insertItem: db.prepare<[number, string, string, number, string, number, number]>(`
      INSERT INTO items (stay_id, day, name, minutes, content, position, plan_item_id)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
    updateItem: db.prepare<[string, number, string, number, number]>(
      'UPDATE items SET name = ?, minutes = ?, content = ?, position = ? WHERE id = ?',
    ),
    dropItem: db.prepare<[number]>('DELETE FROM items WHERE id = ?'),
    isPlanned: db.prepare<[string], { day: string }>('SELECT day FROM planned_days WHERE day = ?'),
    markPlanned: db.prepare<[string]>('INSERT OR IGNORE INTO planned_days (day) VALUES (?)'),

    shifts: db.prepare<[], ShiftRecord>('SELECT * FROM shifts ORDER BY start, id'),
    shift: db.prepare<[number], ShiftRecord>('SELECT * FROM shifts WHERE id = ?'),
    shiftByName: db.prepare<[string], { id: number }>('SELECT id FROM shifts WHERE name = ?'),
    insertShift: db.prepare<Omit<ShiftRecord, 'id'>>(
      'INSERT INTO shifts (name, start, end) VALUES (@name, @start, @end)',
    ),
    updateShift: db.prepare<ShiftRecord>(
      'UPDATE shifts SET name = @name, start = @start, end = @end WHERE id = @id',
    ),
    deleteShift: db.prepare<[number]>('DELETE FROM shifts WHERE id = ?'),
    dutyRange: db.prepare<[string, string], DutyRecord>(
      'SELECT * FROM duty_days WHERE day BETWEEN ? AND ? ORDER BY staff_id, day',
    ),
    duty: db.prepare<[number, string], DutyRecord>(
      'SELECT * FROM duty_days WHERE staff_id = ? AND day = ?',
    ),
    putDuty: db.prepare<DutyRecord>(`
      INSERT INTO duty_days (staff_id, day, title, name, start, end)
      VALUES (@staff_id, @day, @title, @name, @start, @end)
      ON CONFLICT (staff_id, day) DO UPDATE SET
        title = excluded.title, name = excluded.name, start = excluded.start, end = excluded.end`),
    dropDuty: db.prepare<[number, string]>('DELETE FROM duty_days WHERE staff_id = ? AND day = ?'),

    insertAudit: db.prepare<Omit<AuditRecord, 'id'>>(`
      INSERT INTO audit_log (at, operator_id, operator_name, action, target, before, after)
      VALUES (@at, @operator_id, @operator_name, @action, @target, @before, @after)`),
    auditPage: db.prepare<{ limit: number; offset: number }, AuditRecord>(
      'SELECT * FROM audit_log ORDER BY at DESC, id DESC LIMIT @limit OFFSET @offset',
    ),
    auditCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM audit_log'),
  };
  return q;
}

export type OfficeQueries = ReturnType<typeof officeQueries>;
