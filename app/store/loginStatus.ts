/*
 * Keeps the progress of a sign-in as one status: idle at first, then whatever the latest LOGIN
 * action carries.
 */
import type { AnyAction } from 'redux';

/**
 * Sent for every step of a sign-in, failure included, so a listener must check `status` as well.
 */
export const LOGIN = 'LOGIN';

export const LOGIN_STATUS = {
  LOGIN_STATUS_IDLE: 'LOGIN_STATUS_IDLE',
  LOGIN_STATUS_LOGGING: 'LOGIN_STATUS_LOGGING',
  LOGIN_STATUS_LOGIN: 'LOGIN_STATUS_LOGIN',
  LOGIN_STATUS_FAILURE: 'LOGIN_STATUS_FAILURE',
} as const;
export type LoginStatus = (typeof LOGIN_STATUS)[keyof typeof LOGIN_STATUS];

/** The "LOGIN" action of a sign-in that succeeded. */
export const isSignedIn = (action: AnyAction): boolean =>
  action.type === LOGIN && action.status === LOGIN_STATUS.LOGIN_STATUS_LOGIN;

type LoginStatusState = { loginStatus: LoginStatus };
const initial: LoginStatusState = { loginStatus: LOGIN_STATUS.LOGIN_STATUS_IDLE };

export function loginStatus(
  state: LoginStatusState = initial,
  action: AnyAction,
): LoginStatusState {
  switch (action.type) {
    case LOGIN:
      return { ...state, loginStatus: action.status };
    // LOGOUT ends here too, so LOGIN_STATUS_LOGIN does not prove a token is still held.
    default:
      return state;
  }
}
