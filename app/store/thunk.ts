import type { AnyAction } from 'redux';
import type { ThunkDispatch } from 'redux-thunk';

import type { PhotoPlatform } from '../platform/photo/types';
import type { KeyValueStorage } from '../platform/storage/types';
import type { DayKeeper } from './keptDay';
import type { RecordOutbox } from './outbox';
import type { SmsCountdown } from './smsCountdown';

/** The outbox sender's own bookkeeping, one per store. */
type SenderState = {
  /** The run under way. */
  running?: Promise<unknown>;
  /** Asked again during the run under way: one more run follows it. */
  wanted?: boolean;
  /** The next automatic attempt. */
  timer?: ReturnType<typeof setTimeout>;
  /** Passing troubles in a row, for the growing pause. */
  failures: number;
  /** While `timer` runs: when the failed run ended, and when the timer is due (ms). */
  pausedAt?: number;
  dueAt?: number;
};

/** What the store hands every asynchronous action besides send and read-state. */
export type StoreExtra = {
  outbox: RecordOutbox;
  sender: SenderState;
  now: () => number;
  /** Key-value storage, for the note of a camera left open. */
  storage: KeyValueStorage;
  photo: Pick<PhotoPlatform, 'pendingCapture'>;
  /** The SMS code countdown, which belongs to no screen. */
  countdown: SmsCountdown;
  /** The day's work as last read, for use without a network. */
  day: DayKeeper;
  /** Each list read also reads ahead the items of every care recipient on it. */
  readAhead: boolean;
};

/** The store's send operation as asynchronous actions see it: records and further asynchronous actions. */
export type Send = ThunkDispatch<unknown, StoreExtra, AnyAction>;

/** An asynchronous action that reads the slices named in `S`. */
export type Thunk<R, S = unknown> = (dispatch: Send, getState: () => S) => R;

/** One that also uses what the store hands it (the outbox and its sender, the countdown). */
export type ExtraThunk<R, S = unknown> = (
  dispatch: Send,
  getState: () => S,
  extra: StoreExtra,
) => R;

/**
 * Runs an asynchronous action through a `Send`, which does not know the store's state type;
 * the action reads only the slices it names, which the store has.
 */
export const runThunk = <R, S>(dispatch: Send, action: Thunk<R, S> | ExtraThunk<R, S>): R =>
  dispatch(action as ExtraThunk<R, unknown>);
