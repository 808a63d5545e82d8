import type { AnyAction } from 'redux';

import { dutyMonth, dutyWeek } from '../net/api';
import { createSetter } from '../utils/createSetter';
import { indexBy } from '../utils/indexBy';
import { monthWeekLoader, type DayMap, type DayRecord } from './monthWeekLoader';
import { setterReducer } from './setterReducer';

export const types = { MONTH: 'Duty.MONTH', WEEK: 'Duty.WEEK' } as const;

/** Date key (yyyy-mm-dd) → that day's duty record. */
type DutyState = { month: DayMap };
const initial: DutyState = { month: {} };

export const setters = { [types.MONTH]: createSetter(types.MONTH, 'month') };

const loader = monthWeekLoader<DayMap, { Duty: DutyState }>({
  setterType: types.MONTH,
  // Looked up at the call: the server calls need not be loaded when the store is made.
  monthCall: (token, month) => dutyMonth(token, month),
  weekCall: (token, time) => dutyWeek(token, time),
  // Both replies are lists of days.
  daysOf: (data) => (Array.isArray(data) ? (data as DayRecord[]) : undefined),
  dateField: 'date',
  badReply: '排班数据格式错误',
  fromMonth: (_data, days) => days,
  withWeek: (held, days) => indexBy(days, 'date', { ...held }),
  held: (state) => state.Duty.month,
});

export const actions = { [types.MONTH]: loader.month, [types.WEEK]: loader.week };

/** The month a `dutyMonth` reply covers. */
export const coveredMonth = loader.coveredMonth;

export const reducer: (state: DutyState | undefined, action: AnyAction) => DutyState =
  setterReducer(initial, [types.MONTH]);
