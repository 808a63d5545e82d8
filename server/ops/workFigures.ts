// A caregiver's work figures, computed once for the app's statistics pages and the office's
// monthly statistics, so that both always show the same numbers.
import type { JobDayStatData } from '../../contract/app';
import type { StaffDayRow } from '../storage/dailyWork';
import { progress } from './recordState';
import type { Context } from './context';
import type { Range } from './calendar';

/** One day of one caregiver. `done` counts what the app counts: nursed and supplementary. */
type WorkDay = {
  day: string;
  total: number;
  nursed: number;
  replenished: number;
  done: number;
  users: number;
  durationMs: number;
};

// Counts and sums arrive as numbers or, from PostgreSQL's numeric sums, as texts.
const workDay = (r: StaffDayRow): WorkDay => ({
  day: r.day,
  total: Number(r.total),
  nursed: Number(r.nursed),
  replenished: Number(r.replenished),
  done: Number(r.nursed) + Number(r.replenished),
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
  /** Days with a shift on the roster or with care assigned. */
  daysOnDuty: number;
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

/** One caregiver's figures over a range: the app's month page and the office's table alike. */
export async function caregiverMonth(
  ctx: Context,
  staff: { id: number; name: string },
  range: Range,
  today: string,
): Promise<CaregiverMonth> {
  const days = await workDays(ctx, staff.id, range);
  const sum = (f: (d: WorkDay) => number) => days.reduce((n, d) => n + f(d), 0);
  const onDuty = new Set(
    (await ctx.work.dutyDays(staff.id, range.from, range.to)).map((d) => d.day),
  );
  for (const d of days) onDuty.add(d.day);
  const done = sum((d) => d.nursed);
  const durationSeconds = Math.round(sum((d) => d.durationMs) / 1000);
  return {
    staffId: staff.id,
    staffName: staff.name,
    daysOnDuty: onDuty.size,
    residents: (await ctx.work.rangeTotals(staff.id, range.from, range.to)).users,
    items: sum((d) => d.total),
    done,
    supplementary: sum((d) => d.replenished),
    missed: sum((d) => (d.day < today ? d.total - d.done : 0)),
    durationSeconds,
    meanSeconds: done ? Math.round(durationSeconds / done) : 0,
    days: days.map(appDay),
  };
}

/** Every caregiver with work or a shift in the range, by name. */
export async function everyCaregiverMonth(
  ctx: Context,
  range: Range,
  today: string,
): Promise<CaregiverMonth[]> {
  const staff = [];
  for (const id of await ctx.daily.activeStaff(range.from, range.to)) {
    staff.push({ id, name: (await ctx.auth.staffById(id))?.name ?? '' });
  }
  staff.sort((a, b) => a.name.localeCompare(b.name, 'zh') || a.id - b.id);
  const out: CaregiverMonth[] = [];
  for (const s of staff) out.push(await caregiverMonth(ctx, s, range, today));
  return out;
}
