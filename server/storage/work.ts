import type { Db } from './db';

export type DayTotals = { day: string; total: number; done: number; users: number };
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
export type DutyRow = { day: string; title: string; name: string; start: string; end: string };
export type DayRecordRow = {
  day: string;
  kind: 'nursed' | 'replenished' | null;
  user_name: string;
  item_name: string;
  started_at: number | null;
  ended_at: number | null;
};

// Items count for the staff member who was assigned the stay on the item's day.
const ASSIGNED_ITEMS = `
  FROM assignments a
  JOIN items i ON i.stay_id = a.stay_id AND i.day = a.day
  LEFT JOIN records x ON x.item_id = i.id
  WHERE a.staff_id = @staff AND a.day BETWEEN @from AND @to`;

export function workQueries(db: Db) {
  const dayTotals = db.prepare<{ staff: number; from: string; to: string }, DayTotals>(`
    SELECT i.day AS day, COUNT(*) AS total, COUNT(x.item_id) AS done,
           COUNT(DISTINCT CASE WHEN x.item_id IS NOT NULL THEN i.stay_id END) AS users
    ${ASSIGNED_ITEMS}
    GROUP BY i.day ORDER BY i.day`);
  const rangeTotals = db.prepare<
    { staff: number; from: string; to: string },
    { total: number; users: number }
  >(`
    SELECT COUNT(*) AS total,
           COUNT(DISTINCT CASE WHEN x.item_id IS NOT NULL THEN i.stay_id END) AS users
    ${ASSIGNED_ITEMS}`);
  const STAFF_DAY = `
    SELECT a.staff_id AS staff_id, i.day AS day, COUNT(*) AS total,
           COUNT(CASE WHEN x.kind = 'nursed' THEN 1 END) AS nursed,
           COUNT(CASE WHEN x.kind = 'replenished' THEN 1 END) AS replenished,
           COUNT(DISTINCT CASE WHEN x.item_id IS NOT NULL THEN i.stay_id END) AS users,
           COALESCE(SUM(CASE WHEN x.kind = 'nursed' THEN x.ended_at - x.started_at END), 0)
             AS duration_ms
    FROM assignments a
    JOIN items i ON i.stay_id = a.stay_id AND i.day = a.day
    LEFT JOIN records x ON x.item_id = i.id`;
  const staffDays = db.prepare<{ staff: number; from: string; to: string }, StaffDayRow>(`
    ${STAFF_DAY} WHERE a.staff_id = @staff AND a.day BETWEEN @from AND @to
    GROUP BY a.staff_id, i.day ORDER BY i.day`);
  const activeStaff = db.prepare<{ from: string; to: string }, { staff_id: number }>(`
    SELECT staff_id FROM assignments WHERE day BETWEEN @from AND @to
    UNION SELECT staff_id FROM duty_days WHERE day BETWEEN @from AND @to`);
  const dutyDays = db.prepare<{ staff: number; from: string; to: string }, DutyRow>(`
    SELECT day, title, name, start, end FROM duty_days
    WHERE staff_id = @staff AND day BETWEEN @from AND @to ORDER BY day`);
  const dayRecords = db.prepare<{ staff: number; from: string; to: string }, DayRecordRow>(`
    SELECT i.day AS day, x.kind, r.name AS user_name, i.name AS item_name,
           x.started_at, x.ended_at
    FROM assignments a
    JOIN items i ON i.stay_id = a.stay_id AND i.day = a.day
    JOIN stays s ON s.id = i.stay_id JOIN recipients r ON r.id = s.recipient_id
    LEFT JOIN records x ON x.item_id = i.id
    WHERE a.staff_id = @staff AND a.day BETWEEN @from AND @to
    ORDER BY COALESCE(x.started_at, x.replenished_at) IS NULL, COALESCE(x.started_at, x.replenished_at),
             s.id, i.position, i.id`);
  const lifetime = db.prepare<[number], { users: number; items: number }>(`
    SELECT COUNT(DISTINCT i.stay_id) AS users, COUNT(*) AS items
    FROM records x JOIN items i ON i.id = x.item_id
    JOIN assignments a ON a.stay_id = i.stay_id AND a.day = i.day
    WHERE a.staff_id = ?`);

  return {
    dayTotals: (staff: number, from: string, to: string) => dayTotals.all({ staff, from, to }),
    rangeTotals: (staff: number, from: string, to: string) =>
      rangeTotals.get({ staff, from, to }) ?? { total: 0, users: 0 },
    dutyDays: (staff: number, from: string, to: string) => dutyDays.all({ staff, from, to }),
    staffDays: (staff: number, from: string, to: string) => staffDays.all({ staff, from, to }),
    /** Caregivers with care assigned or a shift in the range. */
    activeStaff: (from: string, to: string) => activeStaff.all({ from, to }).map((r) => r.staff_id),
    dayRecords: (staff: number, day: string) => dayRecords.all({ staff, from: day, to: day }),
    lifetime: (staff: number) => lifetime.get(staff) ?? { users: 0, items: 0 },
  };
}

export type WorkQueries = ReturnType<typeof workQueries>;
