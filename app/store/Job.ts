import type { AnyAction } from 'redux';

import { jobDay, jobMonth, jobWeek, type Envelope } from '../net/api';
import { createSetter } from '../utils/createSetter';
import { indexBy } from '../utils/indexBy';
import { tokenOf, type LoginInfoState } from './loginInfo';
import { monthWeekLoader, type DayMap, type DayRecord } from './monthWeekLoader';
import { setterReducer } from './setterReducer';
import type { Thunk } from './thunk';

export const types = { MONTH: 'Job.MONTH', WEEK: 'Job.WEEK', DAY: 'Job.DAY' } as const;

/** The `jobMonth` reply's data as sent, plus `obj`: nurseDate → that day's record. */
export type JobMonth = { meanUser?: unknown; all?: unknown; list?: unknown; obj?: DayMap } & {
  [field: string]: unknown;
};
/** `day`: the `jobDay` reply's data, one day's records; empty before the first reply. */
type JobState = { month: JobMonth; day: unknown };
const initial: JobState = { month: {}, day: {} };

export const setters = {
  [types.MONTH]: createSetter(types.MONTH, 'month'),
  [types.DAY]: createSetter(types.DAY, 'day'),
};

const listOf = (data: unknown): DayRecord[] | undefined => {
  const list = data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined;
  return Array.isArray(list) ? (list as DayRecord[]) : undefined;
};

const loader = monthWeekLoader<JobMonth, { Job: JobState }>({
  setterType: types.MONTH,
  // Looked up at the call: the server calls need not be loaded when the store is made.
  monthCall: (token, month) => jobMonth(token, month),
  weekCall: (token, time) => jobWeek(token, time),
  // Both replies carry their days in `list`.
  daysOf: listOf,
  dateField: 'nurseDate',
  badReply: '统计数据格式错误',
  fromMonth: (data, days) => ({ ...(data as JobMonth), obj: days }),
  // The month's meanUser and all stay as they are.
  withWeek: (held, days) => ({ ...held, obj: indexBy(days, 'nurseDate', { ...held.obj }) }),
  held: (state) => state.Job.month,
});

type Reads = { loginInfo: LoginInfoState; Job: JobState };

export const actions = {
  [types.MONTH]: loader.month,
  [types.WEEK]: loader.week,
  [types.DAY]:
    ({ nurseDate }: { nurseDate: unknown }): Thunk<Promise<Envelope>, Reads> =>
    async (dispatch, getState) => {
      const reply = await jobDay(tokenOf(getState()), nurseDate);
      dispatch(setters[types.DAY](reply.data));
      return reply;
    },
};

/** The month a `jobMonth` reply covers. */
export const coveredMonth = loader.coveredMonth;

export const reducer: (state: JobState | undefined, action: AnyAction) => JobState = setterReducer(
  initial,
  [types.MONTH, types.DAY],
);
