// A caregiver's work figures, computed once for the app's statistics pages and the office's
// monthly statistics, so that both always show the same numbers.
import type { JobDayStatData } from '../../contract/app';
import type { DayCounts } from '../storage/care';
import type { StaffDayRow } from '../storage/dailyWork';
import { doneCount, progress } from './recordState';
import type { Context } from './context';
import type { Range } from './calendar';
import { addDays } from '../time';
import { wardQueries } from '../storage/ward';

/** One day of one caregiver. */
type WorkDay = DayCounts & { day: string; users: number; durationMs: number };

// Counts and sums arrive as numbers or, from PostgreSQL's numeric sums, as texts.
const workDay = (r: StaffDayRow): WorkDay => ({
  day: r.day,
  total: Number(r.total),
  nursed: Number(r.nursed),
  replenished: Number(r.replenished),
  users: Number(r.users),
  durationMs: Number(r.duration_ms),
});

export const workDays = async (
  ctx: Context,
  staffId: number,
  { from, to }: Range,
): Promise<WorkDay[]> => (await ctx.daily.staffDays(staffId, from, to)).map(workDay);

/** The day record of jobMonth and jobWeek. */
export const appDay = (d: WorkDay): JobDayStatData => ({
  nurseDate: d.day,
  userNum: d.users,
  ...progress(d),
});

export type CaregiverMonth = {
  staffId: number;
  staffName: string;
  /** Days up to today with a shift on the roster or with care assigned. */
  daysOnDuty: number;
  /** The days after today with a shift or care already planned: rostered, not yet worked. */
  daysRostered: number;
  /** Residents nursed at least once (the app's meanUser). */
  residents: number;
  /** Items due in the range (the app's all). */
  items: number;
  done: number;
  supplementary: number;
  /** Items of days before today left without any record. */
  missed: number;
  durationSeconds: number;
  /** Over the caregivers' own records; 0 without any. */
  meanSeconds: number;
  days: JobDayStatData[];
};

/** The figures of one caregiver from their days, shift days and residents nursed. */
function monthFigures(
  staff: { id: number; name: string },
  days: WorkDay[],
  shiftDays: Iterable<string>,
  residents: number,
  today: string,
): CaregiverMonth {
  const planned = new Set(shiftDays);
  for (const d of days) planned.add(d.day);
  let daysOnDuty = 0;
  for (const day of planned) if (day <= today) daysOnDuty++;
  return {
    staffId: staff.id,
    staffName: staff.name,
    daysOnDuty,
    daysRostered: planned.size - daysOnDuty,
    residents,
    ...tally(days, today),
    days: days.map(appDay),
  };
}

/** The figures that add up: items, their outcomes and the caregivers' own durations. */
export function tally(days: WorkDay[], today: string) {
  const sum = (f: (d: WorkDay) => number) => days.reduce((n, d) => n + f(d), 0);
  const done = sum((d) => d.nursed);
  const durationMs = sum((d) => d.durationMs);
  const durationSeconds = Math.round(durationMs / 1000);
  return {
    items: sum((d) => d.total),
    done,
    supplementary: sum((d) => d.replenished),
    missed: sum((d) => (d.day < today ? d.total - doneCount(d) : 0)),
    durationSeconds,
    meanSeconds: done ? Math.round(durationSeconds / done) : 0,
  };
}

export type PlaceMonth = ReturnType<typeof tally> & {
  building: string;
  floor: string;
  caregivers: number;
  residents: number;
};

/**
 * Every floor with work in the range, by building and floor: the caregivers' days of
 * everyCaregiverMonth split by the stays' place, summed the same way.
 */
export async function everyPlaceMonth(
  ctx: Context,
  range: Range,
  today: string,
): Promise<PlaceMonth[]> {
  const places = new Map<
    string,
    { building: string; floor: string; days: WorkDay[]; staff: Set<number> }
  >();
  const key = (r: { building: string; floor: string }) => JSON.stringify([r.building, r.floor]);
  for (const row of await ctx.daily.everyStaffPlaceDays(range.from, range.to)) {
    let p = places.get(key(row));
    if (!p) {
      p = { building: row.building, floor: row.floor, days: [], staff: new Set() };
      places.set(key(row), p);
    }
    p.days.push(workDay(row));
    p.staff.add(Number(row.staff_id));
  }
  const residents = new Map(
    (await wardQueries(ctx.db).placeResidents(range.from, range.to)).map((r) => [
      key(r),
      Number(r.users),
    ]),
  );
  return [...places.entries()]
    .sort(
      ([, a], [, b]) =>
        a.building.localeCompare(b.building, 'zh') || a.floor.localeCompare(b.floor, 'zh'),
    )
    .map(([k, p]) => ({
      building: p.building,
      floor: p.floor,
      caregivers: p.staff.size,
      residents: residents.get(k) ?? 0,
      ...tally(p.days, today),
    }));
}

/** One caregiver's figures over a range: the app's month page and the office's table alike. */
export async function caregiverMonth(
  ctx: Context,
  staff: { id: number; name: string },
  range: Range,
  today: string,
): Promise<CaregiverMonth> {
  return monthFigures(
    staff,
    await workDays(ctx, staff.id, range),
    (await ctx.work.dutyDays(staff.id, range.from, range.to)).map((d) => d.day),
    (await ctx.work.rangeTotals(staff.id, range.from, range.to)).users,
    today,
  );
}

/**
 * Every caregiver with work or a shift in the range, by name: the same figures as
 * caregiverMonth, from grouped reads whatever the number of caregivers. The range is read in
 * parts of consecutive days at once, as many as the long reads may run side by side.
 */
export async function everyCaregiverMonth(
  ctx: Context,
  range: Range,
  today: string,
): Promise<CaregiverMonth[]> {
  const parts = dayParts(range, ctx.daily.parallelReads);
  const turn = inTurns(ctx.daily.parallelReads);
  const [dayRows, stayRows, shiftRows, names] = await Promise.all([
    Promise.all(parts.map((p) => turn(() => ctx.daily.everyStaffDays(p.from, p.to)))),
    Promise.all(parts.map((p) => turn(() => ctx.daily.everyStaffStays(p.from, p.to)))),
    turn(() => ctx.daily.everyDutyDay(range.from, range.to)),
    turn(() => ctx.daily.staffNames()),
  ]);
  const days = new Map<number, WorkDay[]>();
  // Parts in order, each by day: every caregiver's days come in order.
  for (const row of dayRows.flat()) {
    const id = Number(row.staff_id);
    let list = days.get(id);
    if (!list) days.set(id, (list = []));
    list.push(workDay(row));
  }
  const shifts = new Map<number, string[]>();
  for (const row of shiftRows) {
    const id = Number(row.staff_id);
    let list = shifts.get(id);
    if (!list) shifts.set(id, (list = []));
    list.push(row.day);
  }
  const stays = new Map<number, Set<number>>();
  for (const row of stayRows.flat()) {
    const id = Number(row.staff_id);
    let set = stays.get(id);
    if (!set) stays.set(id, (set = new Set()));
    set.add(Number(row.stay_id));
  }
  const nameOf = new Map(names.map((s) => [Number(s.id), s.name]));
  const staff = [...new Set([...days.keys(), ...shifts.keys()])].map((id) => ({
    id,
    name: nameOf.get(id) ?? '',
  }));
  staff.sort((a, b) => a.name.localeCompare(b.name, 'zh') || a.id - b.id);
  return staff.map((s) =>
    monthFigures(
      s,
      days.get(s.id) ?? [],
      shifts.get(s.id) ?? [],
      stays.get(s.id)?.size ?? 0,
      today,
    ),
  );
}

/** The range cut into at most `n` parts of consecutive days, in order. */
function dayParts({ from, to }: Range, n: number): Range[] {
  const days: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) days.push(d);
  const per = Math.ceil(days.length / Math.max(1, n));
  const out: Range[] = [];
  for (let i = 0; i < days.length; i += per)
    out.push({ from: days[i], to: days[Math.min(days.length, i + per) - 1] });
  return out;
}

/** Runs the tasks given to it at most `n` at a time, the others waiting in turn. */
function inTurns(n: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    // A finished task hands its turn to the next waiting one.
    if (running >= n) await new Promise<void>((go) => waiting.push(go));
    else running++;
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}
