/*
 * Lists the caller's duty days in a month or week, each with its shift and the progress of that
 * day's items. Both operations only choose the range; dutyDays reads work figures and roster over
 * it and joins them by day. The roster leads: a day with work but no duty row is left out.
 */
import type { StaffRow } from '../storage/auth';
import { monthRange, weekRange, type Range } from './calendar';
import type { DutyDayData, Requests } from '../../contract/app';
import type { Context, Operation } from './context';
import { finished, progress } from './recordState';
import { workDays } from './workFigures';

async function dutyDays(ctx: Context, staff: StaffRow, range: Range): Promise<DutyDayData[]> {
  const days = new Map((await workDays(ctx, staff.id, range)).map((d) => [d.day, d]));
  return (await ctx.work.dutyDays(staff.id, range.from, range.to)).map((d) => {
    // A duty day without work figures shows 0 of 0, which counts as finished (0 >= 0).
    const day = days.get(d.day) ?? { total: 0, nursed: 0, replenished: 0 };
    return {
      date: d.day,
      str: d.title,
      name: d.name,
      start: d.start,
      end: d.end,
      finish: finished(day),
      ...progress(day),
    };
  });
}

export const dutyMonth: Operation<DutyDayData[], Requests['staff']['dutyMonth']> = {
  auth: true,
  run: ({ ctx, fields, staff }) => dutyDays(ctx, staff, monthRange(ctx, fields)),
};

export const dutyWeek: Operation<DutyDayData[], Requests['staff']['dutyWeek']> = {
  auth: true,
  run: ({ ctx, fields, staff }) => dutyDays(ctx, staff, weekRange(ctx, fields)),
};
