import type { AnyAction } from 'redux';

import * as api from '../net/api';
import { createSetter } from '../utils/createSetter';
import type { LoginInfoState } from './loginInfo';
import { setterReducer } from './setterReducer';
import type { Thunk } from './thunk';

export const types = { MONTH: 'Job.MONTH', WEEK: 'Job.WEEK', DAY: 'Job.DAY' } as const;

export type JobState = { month: any; day: any };
const initial: JobState = { month: {}, day: {} };

export const setters = {
  [types.MONTH]: createSetter(types.MONTH, 'month'),
  [types.DAY]: createSetter(types.DAY, 'day'),
};

type Reads = { loginInfo: LoginInfoState; Job: JobState };
const tokenOf = (state: Reads) => state.loginInfo.loginInfo?.token ?? '';

const indexByDate = (days: any[], into: Record<string, any> = {}) => {
  for (const day of days) into[day?.nurseDate] = day;
  return into;
};

export const actions = {
  [types.MONTH]:
    ({ num }: { num?: string } = {}): Thunk<Promise<api.Envelope>, Reads> =>
    async (dispatch, getState) => {
      const reply = await api.jobMonth(tokenOf(getState()), num);
      const data = reply.data;
      if (!data || !Array.isArray(data.list)) throw new Error('统计数据格式错误');
      dispatch(setters[types.MONTH]({ ...data, obj: indexByDate(data.list) }));
      return reply;
    },
  [types.WEEK]:
    ({ time }: { time: number }): Thunk<Promise<api.Envelope>, Reads> =>
    async (dispatch, getState) => {
      const reply = await api.jobWeek(tokenOf(getState()), time);
      const days = reply.data?.list;
      if (Array.isArray(days) && days.length > 0) {
        const month = getState().Job.month;
        dispatch(setters[types.MONTH]({ ...month, obj: indexByDate(days, { ...month.obj }) }));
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

export const reducer: (state: JobState | undefined, action: AnyAction) => JobState =
  setterReducer(initial, [types.MONTH, types.DAY]);
