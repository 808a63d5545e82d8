import type { Envelope } from '../net/api';
import { HttpError } from '../net/http';
import { coveredMonth } from '../utils/coveredMonth';
import { createSetter } from '../utils/createSetter';
import { indexBy } from '../utils/indexBy';
import { tokenOf, type LoginInfoState } from './loginInfo';
import { monthLoads } from './monthLoads';
import type { Thunk } from './thunk';

/** One day of a month or week reply, as the server sent it. */
export type DayRecord = Record<string, unknown>;
/** Date key (yyyy-mm-dd) → that day's record. */
export type DayMap = Record<string, DayRecord>;

type ServerCall<P> = (token: string, param: P) => Promise<Envelope<unknown>>;

/** How one slice's month and week replies look and where their days go. */
type MonthWeekShape<M, S> = {
  /** The setter type that stores the month value. */
  setterType: string;
  monthCall: ServerCall<string | undefined>;
  weekCall: ServerCall<number>;
  /** The day records of a reply's data; absent when the data has not the expected shape. */
  daysOf: (data: unknown) => DayRecord[] | undefined;
  /** The field of a day record that holds its date key. */
  dateField: string;
  /** Message of a month reply without its days. */
  badReply: string;
  /** The value stored for a month reply, given its days by date. */
  fromMonth: (data: unknown, days: DayMap) => M;
  /** The held month value with a week's days merged into it. */
  withWeek: (held: M, days: DayRecord[]) => M;
  held: (state: S) => M;
};

/**
 * The month and week loads of the roster or the statistics. A month reply replaces the month
 * value; a week reply merges its days into the value held when it arrives (other weeks may
 * have landed meanwhile). Replies of a load overtaken by a newer month load store nothing.
 */
export function monthWeekLoader<M, S>(shape: MonthWeekShape<M, S>) {
  type Reads = S & { loginInfo: LoginInfoState };
  const setter = createSetter(shape.setterType, 'month');
  const loads = monthLoads();
  return {
    month:
      ({ num }: { num?: string } = {}): Thunk<Promise<Envelope>, Reads> =>
      async (dispatch, getState) => {
        const current = loads.month();
        const reply = await shape.monthCall(tokenOf(getState()), num);
        const days = shape.daysOf(reply.data);
        if (!days) throw new HttpError('parse', shape.badReply, { reply });
        if (current())
          dispatch(setter(shape.fromMonth(reply.data, indexBy(days, shape.dateField))));
        return reply;
      },
    week:
      ({ time }: { time: number }): Thunk<Promise<Envelope>, Reads> =>
      async (dispatch, getState) => {
        const current = loads.week();
        const reply = await shape.weekCall(tokenOf(getState()), time);
        const days = shape.daysOf(reply.data);
        if (current() && days && days.length > 0) {
          dispatch(setter(shape.withWeek(shape.held(getState()), days)));
        }
        return reply;
      },
    /** The month a month reply covers, from its days' dates; none for a reply without days. */
    coveredMonth: (reply: Envelope<unknown>): Date | undefined => {
      const days = shape.daysOf(reply.data) ?? [];
      return coveredMonth(days.map((day) => day?.[shape.dateField]));
    },
  };
}
