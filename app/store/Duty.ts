import type { AnyAction } from 'redux';

import * as api from '../net/api';
import { createSetter } from '../utils/createSetter';
import type { LoginInfoState } from './loginInfo';
import { setterReducer } from './setterReducer';
import type { Thunk } from './thunk';

export const types = { MONTH: 'Duty.MONTH', WEEK: 'Duty.WEEK' } as const;

/** Date key (yyyy-mm-dd) → that day's duty record. */
export type DutyState = { month: Record<string, any> };
const initial: DutyState = { month: {} };

export const setters = { [types.MONTH]: createSetter(types.MONTH, 'month') };

type Reads = { loginInfo: LoginInfoState; Duty: DutyState };
const tokenOf = (state: Reads) => state.loginInfo.loginInfo?.token ?? '';

export const actions = {
  [types.MONTH]:
    ({ num }: { num?: string } = {}): Thunk<Promise<api.Envelope>, Reads> =>
    async (dispatch, getState) => {
      const reply = await api.dutyMonth(tokenOf(getState()), num);
      if (!Array.isArray(reply.data)) throw new Error('排班数据格式错误');
      const month: Record<string, any> = {};
      for (const day of reply.data) month[day?.date] = day;
      dispatch(setters[types.MONTH](month));
      return reply;
    },
  [types.WEEK]:
    ({ time }: { time: number }): Thunk<Promise<api.Envelope>, Reads> =>
    async (dispatch, getState) => {
      const reply = await api.dutyWeek(tokenOf(getState()), time);
      if (Array.isArray(reply.data) && reply.data.length > 0) {
        const month = { ...getState().Duty.month };
        for (const day of reply.data) month[day?.date] = day;
        dispatch(setters[types.MONTH](month));
      }
      return reply;
    },
};

export const reducer: (state: DutyState | undefined, action: AnyAction) => DutyState =
  setterReducer(initial, [types.MONTH]);
