import { refuse } from '../protocol/envelope';
import type { StaffRow } from '../storage/auth';
import { dateTimeText, isDayKey } from '../time';
import { monthRange, weekRange, type Range } from './calendar';
import type { DayRecordData, JobMonthData, JobWeekData } from '../../contract/app';
import type { Context, Operation } from './context';
import { stateWord } from './recordState';
import { today } from './access';
import { appDay, caregiverMonth, workDays } from './workFigures';

const days = async (ctx: Context, staff: StaffRow, range: Range) =>
  (await workDays(ctx, staff.id, range)).map(appDay);

export const jobMonth: Operation<JobMonthData> = {
  auth: true,
  async run({ ctx, params, staff }) {
    const month = await caregiverMonth(ctx, staff, monthRange(ctx, params), today(ctx));
    // meanUser: the recipients nursed at least once in the month.
    return { meanUser: month.residents, all: month.items, list: month.days };
  },
};

export const jobWeek: Operation<JobWeekData> = {
  auth: true,
  run: async ({ ctx, params, staff }) => ({ list: await days(ctx, staff, weekRange(ctx, params)) }),
};

/** Every item of the caller's day with its state; times only where a caregiver recorded them. */
export const jobDay: Operation<DayRecordData[]> = {
  auth: true,
  async run({ ctx, params, staff }) {
    const day = params.required('nurseDate');
    if (!isDayKey(day)) refuse('参数 nurseDate 格式错误');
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
