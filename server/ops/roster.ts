/*
 * Answers the caller's shifts over a month or a week, each with that day's care progress. The
 * operations differ only in how they read the range; one shared function joins shifts to day
 * totals by day.
 */
import type { StaffRow } from '../storage/auth';
import { monthRange, weekRange, type Range } from './calendar';
import type { Context, Operation } from './context';

async function dutyDays(ctx: Context, staff: StaffRow, { from, to }: Range) {
  const totals = new Map((await ctx.work.dayTotals(staff.id, from, to)).map((t) => [t.day, t]));
  return (await ctx.work.dutyDays(staff.id, from, to)).map((d) => {
    const t = totals.get(d.day);
    // A shift on a day without totals counts 0 of 0, and 0 >= 0 makes `finish` true.
    const done = t?.done ?? 0;
    const all = t?.total ?? 0;
    return {
      date: d.day,
      str: d.title,
      name: d.name,
      start: d.start,
      end: d.end,
      finish: done >= all,
      done,
      all,
    };
  });
}

export const dutyMonth: Operation = {
  auth: true,
  run: ({ ctx, params, staff }) => dutyDays(ctx, staff, monthRange(ctx, params)),
};

export const dutyWeek: Operation = {
  auth: true,
  run: ({ ctx, params, staff }) => dutyDays(ctx, staff, weekRange(ctx, params)),
};
