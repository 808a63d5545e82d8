/*
 * Answers the caller's own work statistics: totals and days of a month, the days of a week, and
 * the single items of one day. Month and week turn their fields into a range and take their
 * figures from workFigures, while jobDay reads the item rows directly for the day the request
 * names.
 */
import type { StaffRow } from '../storage/auth';
import { dateTimeText } from '../time';
import { monthRange, weekRange, type Range } from './calendar';
import type { DayRecordData, JobMonthData, JobWeekData, Requests } from '../../contract/app';
import type { Context, Operation } from './context';
import { stateWord } from './recordState';
import { today } from './access';
import { appDay, caregiverMonth, workDays } from './workFigures';

const days = async (ctx: Context, staff: StaffRow, range: Range) =>
  (await workDays(ctx, staff.id, range)).map(appDay);

export const jobMonth: Operation<JobMonthData, Requests['staff']['jobMonth']> = {
  auth: true,
  async run({ ctx, fields, staff }) {
    // `today` affects only the duty-day and missed counts, which this reply leaves out; the three
    // figures given cover the whole range, later days included.
    const month = await caregiverMonth(ctx, staff, monthRange(ctx, fields), today(ctx));
    // meanUser: the recipients nursed at least once in the month.
    return { meanUser: month.residents, all: month.items, list: month.days };
  },
};

export const jobWeek: Operation<JobWeekData, Requests['staff']['jobWeek']> = {
  auth: true,
  run: async ({ ctx, fields, staff }) => ({ list: await days(ctx, staff, weekRange(ctx, fields)) }),
};

/** Every item of the caller's day with its state; times only where a caregiver recorded them. */
export const jobDay: Operation<DayRecordData[], Requests['staff']['jobDay']> = {
  auth: true,
  async run({ ctx, fields: { nurseDate: day }, staff }) {
    // An item with a null kind is listed as due. Without times the keys are absent, not empty
    // texts.
    return (await ctx.work.dayRecords(staff.id, day)).map((r) => ({
      nurseDate: r.day,
      state: stateWord(r.kind),
      userName: r.user_name,
      itemName: r.item_name,
      ...(r.kind === 'nursed' && r.started_at !== null && r.ended_at !== null
        ? {
            startTime: dateTimeText(r.started_at, ctx.timeZone),
            endTime: dateTimeText(r.ended_at, ctx.timeZone),
          }
        : {}),
    }));
  },
};
