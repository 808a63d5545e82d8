/*
 * Runs the sign-in and sign-out thunks through a whole app store against a fake auth server, so
 * the middlewares and the task list load take part. Each test gets a new store with fake secure
 * storage and analytics. The expectations look at three places: the store's state, the calls the
 * server received and what was logged. Work the thunks do not wait for, such as the list load or
 * the server's logout, is awaited with `waitFor`.
 */
import { waitFor } from '@testing-library/react-native';

import { CARE_RECIPIENTS, GOOD_CODE, setUpFakeAuthServer } from '../net/testing/fakeAuthServer';
import { fakeAnalytics } from '../platform/analytics/fake';
import { logged } from '../platform/log/fake';
import { fakeSecureStorage } from '../platform/secureStorage/fake';
import { createAppStore, type AppStore } from './index';
import { login, logout, signOut } from './loginActions';
import { LOGIN_STATUS } from './loginStatus';

const server = setUpFakeAuthServer();
let store: AppStore;
beforeEach(() => {
  store = createAppStore({ secureStorage: fakeSecureStorage(), analytics: fakeAnalytics() });
});

describe('login', () => {
  it('stores the record before reporting success, so the list load that follows carries the new token', async () => {
    // Not awaited yet: the thunk sets the logging status before its first wait, so that status can
    // be read right after the dispatch.
    const pending = store.dispatch(login({ phone: '13812345678', code: GOOD_CODE }));
    expect(store.getState().loginStatus.loginStatus).toBe(LOGIN_STATUS.LOGIN_STATUS_LOGGING);

    const reply = await pending;
    expect(reply).toEqual({
      success: true,
      msg: '',
      data: { token: 'token-13812345678', name: '护理员' },
    });
    // `toBe` asks for the same object: the reply's data is stored as received, without a copy.
    expect(store.getState().loginInfo.loginInfo).toBe(reply.data);
    expect(store.getState().loginStatus.loginStatus).toBe(LOGIN_STATUS.LOGIN_STATUS_LOGIN);

    const [doLogin] = server.calls('doLogin');
    expect(doLogin).toMatchObject({
      method: 'POST',
      query: { a: 'doLogin', c: 'auth', m: 'api' },
      body: { phone: '13812345678', code: GOOD_CODE },
    });
    // `toMatchObject` lets extra fields pass, so the keys are compared too: the body holds the
    // code and the phone, nothing more.
    expect(Object.keys(doLogin.body).sort()).toEqual(['code', 'phone']);

    await waitFor(() => expect(store.getState().Task.list.list).toEqual(CARE_RECIPIENTS));
    // The token in the list call shows the order: had "LOGIN" come before the record, the load
    // would have found no token.
    expect(server.calls('userList').map((r) => r.query.token)).toEqual(['token-13812345678']);
  });

  it('a refused sign-in rejects with the server message and keeps the previous record', async () => {
    const previous = { token: 'token-old', name: '旧' };
    store.dispatch({ type: 'LOGIN_INFO', info: previous });

    await expect(store.dispatch(login({ phone: '13812345678', code: '000000' }))).rejects.toThrow(
      '验证码错误',
    );
    expect(store.getState().loginStatus.loginStatus).toBe(LOGIN_STATUS.LOGIN_STATUS_FAILURE);
    expect(store.getState().loginInfo.loginInfo).toBe(previous);
    expect(logged).toHaveBeenCalledWith(
      'warn',
      'error',
      expect.objectContaining({ message: '验证码错误' }),
    );
    // A refused sign-in never reaches the successful "LOGIN", so no list load starts, although the
    // old record still has a token.
    expect(server.calls('userList')).toEqual([]);
  });

  it('a failed HTTP status rejects with the status message', async () => {
    server.answer('doLogin', () => ({ status: 503, body: 'down' }));
    await expect(store.dispatch(login({ phone: '13812345678', code: GOOD_CODE }))).rejects.toThrow(
      '{"code":503,"msg":"系统维护中，请稍后再试"}',
    );
    expect(store.getState().loginStatus.loginStatus).toBe(LOGIN_STATUS.LOGIN_STATUS_FAILURE);
  });
});

describe('logout', () => {
  it('clears the login record only', async () => {
    store.dispatch({ type: 'PHONE_NUMBER', number: '13812345678' });
    store.dispatch({ type: 'PHONE_VERIFY_CODE', code: GOOD_CODE });
    await store.dispatch(login({ phone: '13812345678', code: GOOD_CODE }));
    await waitFor(() => expect(store.getState().Task.list.list).toEqual(CARE_RECIPIENTS));

    store.dispatch(logout());
    const state = store.getState();
    expect(state.loginInfo.loginInfo).toBeNull();
    // The status tells how the last sign-in ended, not whether someone is signed in now; that is
    // read from the record.
    expect(state.loginStatus.loginStatus).toBe(LOGIN_STATUS.LOGIN_STATUS_LOGIN);
    expect(state.phoneCode).toMatchObject({ phone: '13812345678', code: GOOD_CODE });
    expect(state.Task.list.list).toEqual(CARE_RECIPIENTS);
  });
});

describe('signOut', () => {
  const signIn = async () => {
    await store.dispatch(login({ phone: '13812345678', code: GOOD_CODE }));
    // Waits for the list call that sign-in sets off, so that the load has reached the server
    // before a test signs out.
    await waitFor(() => expect(server.calls('userList')).toHaveLength(1));
  };

  it('clears the record at once and asks the server to end the session with the token', async () => {
    let answer!: () => void;
    // Holds the server's answer back until `answer()` is called, which leaves time to look at the
    // store while the logout call is still open.
    const held = new Promise<void>((resolve) => (answer = resolve));
    server.answer('logout', async () => {
      await held;
      return { body: { success: true, msg: '', data: null } };
    });
    await signIn();
    store.dispatch(signOut());
    // Signed out before the server has answered.
    expect(store.getState().loginInfo.loginInfo).toBeNull();
    await waitFor(() => expect(server.calls('logout')).toHaveLength(1));
    // The token is still sent although the record is already cleared, because `signOut` reads it
    // before it dispatches the logout.
    expect(server.calls('logout')[0]).toMatchObject({
      method: 'POST',
      query: {},
      body: { m: 'api', c: 'auth', a: 'logout', token: 'token-13812345678' },
    });
    answer();
    await waitFor(() => expect(logged).toHaveBeenCalledWith('info', 'session ended on the server'));
  });

  // A refusal inside a 200 reply and a failed HTTP status must end the same way: a warning in the
  // log and nobody signed in.
  it.each([
    [
      'refuses the call, as a server without it does',
      { body: { success: false, msg: '未知的操作' } },
    ],
    ['fails', { status: 500, body: 'boom' }],
  ])('stays signed out when the server %s', async (_label, reply) => {
    server.answer('logout', () => reply);
    await signIn();
    store.dispatch(signOut());
    expect(store.getState().loginInfo.loginInfo).toBeNull();
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith(
        'warn',
        'ending the session on the server failed',
        expect.any(String),
      ),
    );
    // Checked again after the warning: the failure must not bring the record back.
    expect(store.getState().loginInfo.loginInfo).toBeNull();
  });

  it('sends nothing when nobody is signed in', async () => {
    store.dispatch(signOut());
    // Gives a call sent by mistake time to arrive; without the pause the empty list would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.calls('logout')).toEqual([]);
  });
});
