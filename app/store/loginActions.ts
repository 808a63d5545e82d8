import { doLogin, logout as logoutCall, type Envelope, type LoginData } from '../net/api';
import { isServerMessage, isTokenRejected } from '../net/http';
import { navigate } from '../navigation/routes';
import { errorMessage } from '../utils/errorMessage';
import { LOGIN_INFO, LOGOUT, tokenOf, type LoginInfoState, type LoginRecord } from './loginInfo';
import { LOGIN, LOGIN_STATUS, type LoginStatus } from './loginStatus';
import type { Thunk } from './thunk';
import { log } from '../platform/log';

export const setLoginStatus = (status: LoginStatus) => ({ type: LOGIN, status });
export const setLoginInfo = (info: LoginRecord) => ({ type: LOGIN_INFO, info });

/**
 * Signs in with the number a code was sent to and the typed code. Resolves with
 * the whole reply; rejects with the client's error, message unchanged.
 */
export const login =
  ({ phone, code }: { phone: string; code: string }): Thunk<Promise<Envelope<LoginData>>> =>
  async (dispatch) => {
    dispatch(setLoginStatus(LOGIN_STATUS.LOGIN_STATUS_LOGGING));
    let reply: Envelope<LoginData>;
    try {
      reply = await doLogin(phone, code);
    } catch (error) {
      log.warn('error', error);
      dispatch(setLoginStatus(LOGIN_STATUS.LOGIN_STATUS_FAILURE));
      throw error;
    }
    // The record must be stored before "LOGIN": the session gate starts the task
    // list load on that action, and the load reads the token from the store.
    dispatch(setLoginInfo(reply.data));
    dispatch(setLoginStatus(LOGIN_STATUS.LOGIN_STATUS_LOGIN));
    return reply;
  };

/**
 * The toast of a failed sign-in. The server's own word follows "登录失败" as it comes
 * ("登录失败验证码错误"); the client's messages are whole sentences that already say what went
 * wrong and what to do ("网络连接失败，请检查网络后重试"), so they stand alone.
 */
export const loginFailureText = (error: unknown): string =>
  isServerMessage(error) ? `登录失败${errorMessage(error)}` : errorMessage(error);

/** Clears the login record only; the phone code, login status and data slices stay. */
export const logout = () => ({ type: LOGOUT });

/**
 * A session token the server rejected signs out on the phone and leads to the login screen;
 * what waits in the outbox stays. True when `error` was such a rejection.
 */
export const endRejectedSession =
  (error: unknown): Thunk<boolean> =>
  (dispatch) => {
    if (!isTokenRejected(error)) return false;
    dispatch(logout());
    dispatch(navigate('Login'));
    return true;
  };

/**
 * Sign-out from the profile: clears the login record at once and asks the server to end the
 * session, without waiting. A server without `logout`, or no network, must not keep anyone
 * signed in on the phone, so its answer is only logged.
 */
export const signOut = (): Thunk<void, { loginInfo: LoginInfoState }> => (dispatch, getState) => {
  const token = tokenOf(getState());
  dispatch(logout());
  if (!token) return;
  logoutCall(token).then(
    () => log.info('session ended on the server'),
    (error: unknown) => log.warn('ending the session on the server failed', errorMessage(error)),
  );
};
