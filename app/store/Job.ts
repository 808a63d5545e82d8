import type { AnyAction } from 'redux';

import * as api from '../net/api';
import { HttpError } from '../net/http';
import { createSetter } from '../utils/createSetter';
import { indexBy } from '../utils/indexBy';
import { tokenOf, type LoginInfoState } from './loginInfo';
import { monthLoads } from './monthLoads';
import { setterReducer } from './setterReducer';
import type { Thunk } from './thunk';

export const types = { MONTH: 'Job.MONTH', WEEK: 'Job.WEEK', DAY: 'Job.DAY' } as const;

/** `month`: the month reply's data plus `obj`, nurseDate → that day's record. `day`: one day's records. */
export type JobState = { month: any; day: any };
const initial: JobState = { month: {}, day: {} };

export const setters = {
  [types.MONTH]: createSetter(types.MONTH, 'month'),
  [types.DAY]: createSetter(types.DAY, 'day'),
};

type Reads = { loginInfo: LoginInfoState; Job: JobState };
const loads = monthLoads();

export const actions = {
  [types.MONTH]:
    ({ num }: { num?: string } = {}): Thunk<Promise<api.Envelope>, Reads> =>
    async (dispatch, getState) => {
      const current = loads.month();
      const reply = await api.jobMonth(tokenOf(getState()), num);
      const data = reply.data;
      if (!data || typeof data !== 'object' || !Array.isArray(data.list)) {
        throw new HttpError('parse', '统计数据格式错误', { reply });
      }
      if (current())
        dispatch(setters[types.MONTH]({ ...data, obj: indexBy(data.list, 'nurseDate') }));
      return reply;
    },
  [types.WEEK]:
    ({ time }: { time: number }): Thunk<Promise<api.Envelope>, Reads> =>
    async (dispatch, getState) => {
      const current = loads.week();
      const reply = await api.jobWeek(tokenOf(getState()), time);
      const days = reply.data?.list;
      if (current() && Array.isArray(days) && days.length > 0) {
        // Merged into the month held now; its meanUser and all stay as they are.
        const month = getState().Job.month;
        dispatch(
          setters[types.MONTH]({ ...month, obj: indexBy(days, 'nurseDate', { ...month.obj }) }),
        );
      }
      return reply;
    },
  [types.DAY]:
    ({ nurseDate }: { nurseDate: unknown }): Thunk<Promise<api.Envelope>, Reads> =>
    async (dispatch, getState) => {
      const reply = await api.jobDay(tokenOf(getState()), nurseDate);
      dispatch(setters[types.DAY](reply.data));
      return reply;
    },
};

export const reducer: (state: JobState | undefined, action: AnyAction) => JobState = setterReducer(
  initial,
  [types.MONTH, types.DAY],
);
