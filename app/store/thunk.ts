import type { AnyAction } from 'redux';
import type { ThunkDispatch } from 'redux-thunk';

import type { SmsCountdown } from './smsCountdown';

/** What the store hands every asynchronous action beside send and read-state. */
export type StoreServices = { countdown: SmsCountdown };

/** The store's send operation as asynchronous actions see it: records and further asynchronous actions. */
export type Send = ThunkDispatch<unknown, StoreServices, AnyAction>;

/** An asynchronous action that reads the slices named in `S`. */
export type Thunk<R, S = unknown> = (dispatch: Send, getState: () => S) => R;

/** An asynchronous action that also uses what the store owns. */
export type ServiceThunk<R, S = unknown> = (
  dispatch: Send,
  getState: () => S,
  services: StoreServices,
) => R;
