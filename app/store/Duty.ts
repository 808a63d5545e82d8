import type { AnyAction } from 'redux';

import * as api from '../net/api';
import { HttpError } from '../net/http';
import { createSetter } from '../utils/createSetter';
import { indexBy } from '../utils/indexBy';
import { tokenOf, type LoginInfoState } from './loginInfo';
import { monthLoads } from './monthLoads';
import { setterReducer } from './setterReducer';
import type { Thunk } from './thunk';

export const types = { MONTH: 'Duty.MONTH', WEEK: 'Duty.WEEK' } as const;

/** Date key (yyyy-mm-dd) → that day's duty record. */
export type DutyState = { month: Record<string, any> };
const initial: DutyState = { month: {} };

export const setters = { [types.MONTH]: createSetter(types.MONTH, 'month') };

type Reads = { loginInfo: LoginInfoState; Duty: DutyState };
const loads = monthLoads();

export const actions = {
  [types.MONTH]:
    ({ num }: { num?: string } = {}): Thunk<Promise<api.Envelope>, Reads> =>
    async (dispatch, getState) => {
      const current = loads.month();
      const reply = await api.dutyMonth(tokenOf(getState()), num);
      if (!Array.isArray(reply.data)) throw new HttpError('parse', '排班数据格式错误', { reply });
      if (current()) dispatch(setters[types.MONTH](indexBy(reply.data, 'date')));
      return reply;
    },
  [types.WEEK]:
    ({ time }: { time: number }): Thunk<Promise<api.Envelope>, Reads> =>
    async (dispatch, getState) => {
      const current = loads.week();
      const reply = await api.dutyWeek(tokenOf(getState()), time);
      if (current() && Array.isArray(reply.data) && reply.data.length > 0) {
        // Merged into the map held now: other weeks may have landed while this one was under way.
        dispatch(setters[types.MONTH](indexBy(reply.data, 'date', { ...getState().Duty.month })));
      }
      return reply;
    },
};

export const reducer: (state: DutyState | undefined, action: AnyAction) => DutyState =
  setterReducer(initial, [types.MONTH]);
