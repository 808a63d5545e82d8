import type { UnknownAction } from 'redux';

export const LOGIN_INFO = 'LOGIN_INFO';
export const LOGOUT = 'LOGOUT';

/** The `data` of the sign-in reply, kept as received; `token` authenticates every staff call. */
export type LoginRecord = { token?: string; [field: string]: unknown };

export type LoginInfoState = { loginInfo: LoginRecord | null };
const initialLoginInfo: LoginInfoState = { loginInfo: null };

/** The token every staff call carries: the login record's, the empty text when signed out. */
export const tokenOf = (state: { loginInfo: LoginInfoState }): string =>
  state.loginInfo.loginInfo?.token ?? '';

type LoginInfoAction = { type: typeof LOGIN_INFO; info: LoginRecord } | { type: typeof LOGOUT };

export function loginInfo(
  state: LoginInfoState = initialLoginInfo,
  action: UnknownAction,
): LoginInfoState {
  switch (action.type) {
    case LOGIN_INFO:
      return {
        ...state,
        loginInfo: (action as Extract<LoginInfoAction, { type: 'LOGIN_INFO' }>).info,
      };
    case LOGOUT:
      return { ...state, loginInfo: null };
    default:
      return state;
  }
}
