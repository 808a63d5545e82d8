import type { AnyAction } from 'redux';
import type { ThunkDispatch } from 'redux-thunk';

/** The store's send operation as asynchronous actions see it: records and further asynchronous actions. */
export type Send = ThunkDispatch<unknown, undefined, AnyAction>;

/** An asynchronous action that reads the slices named in `S`. */
export type Thunk<R, S = unknown> = (dispatch: Send, getState: () => S) => R;
