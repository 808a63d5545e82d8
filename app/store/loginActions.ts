import * as api from '../net/api';
import { LOGIN_INFO, LOGOUT, type LoginRecord } from './loginInfo';
import { LOGIN, LOGIN_STATUS, type LoginStatus } from './loginStatus';
import type { Thunk } from './thunk';

export const setLoginStatus = (status: LoginStatus) => ({ type: LOGIN, status });
export const setLoginInfo = (info: LoginRecord) => ({ type: LOGIN_INFO, info });

/**
 * Signs in with the number a code was sent to and the typed code. Resolves with
 * the whole reply; rejects with the client's error, message unchanged.
 */
export const login =
  ({ phone, code }: { phone: string; code: string }): Thunk<Promise<api.Envelope<api.LoginData>>> =>
  async (dispatch) => {
    dispatch(setLoginStatus(LOGIN_STATUS.LOGIN_STATUS_LOGGING));
    let reply: api.Envelope<api.LoginData>;
    try {
      reply = await api.doLogin(phone, code);
    } catch (error) {
      console.log('error', error);
      dispatch(setLoginStatus(LOGIN_STATUS.LOGIN_STATUS_FAILURE));
      throw error;
    }
    // The record must be stored before "LOGIN": the session gate starts the task
    // list load on that action, and the load reads the token from the store.
    dispatch(setLoginInfo(reply.data));
    dispatch(setLoginStatus(LOGIN_STATUS.LOGIN_STATUS_LOGIN));
    return reply;
  };

/** Clears the login record only; the phone code, login status and data slices stay. */
export const logout = () => ({ type: LOGOUT });
