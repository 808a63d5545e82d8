/*
 * Drives the sign-in screen the way a user would, with a real store, fake platform services and a
 * fake auth server that receives the requests. Tests type and press through test ids, then look at
 * what is drawn, what the store holds and which requests arrived. Order matters in the sign-in
 * cases: a code request has to succeed before the store knows a phone number, and without that
 * number the login button sends nothing. Tests that follow the countdown switch to a fake clock
 * before the count begins. The store is new for every test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { Provider } from 'react-redux';
import { ToastHost } from '../../components/Toast';
import { makeScreenNavigation } from '../../navigation/screenNavigation';
import { fakeAnalytics } from '../../platform/analytics/fake';
import { captureLog } from '../../platform/log/fake';
import { fakeSecureStorage } from '../../platform/secureStorage/fake';
import { createAppStore, type AppStore } from '../../store';
import { LOGIN_STATUS } from '../../store/loginStatus';
import { GET_CODE_STATUS } from '../../store/phoneCode';
import { GOOD_CODE, setUpFakeAuthServer, type Reply } from '../../net/testing/fakeAuthServer';
import { Login } from './Login';

/**
 * Kept in a variable because the last test reads the recorded calls to check that the session
 * token is not among them.
 */
const log = captureLog();

const server = setUpFakeAuthServer();
let store: AppStore;

beforeEach(() => {
  // The focus mock sits on the TextInput prototype, so all fields and all tests share it. Without
  // the clearing, calls from an earlier test would appear in the lists of focused fields.
  (TextInput.prototype.focus as jest.Mock).mockClear();
  store = createAppStore({ secureStorage: fakeSecureStorage(), analytics: fakeAnalytics() });
});
afterEach(() => {
  store.close();
  // Undoes useCountdownClock; tests that stayed on the real clock are not affected.
  jest.useRealTimers();
});

/**
 * ToastHost stands beside the screen because messages are drawn there, not by Login; without it
 * the toast lookups would find nothing.
 */
function renderLogin() {
  const navigation = makeScreenNavigation(store.dispatch, 'Login-1');
  return render(
    <Provider store={store}>
      <Login navigation={navigation} route={{ key: 'Login-1', routeName: 'Login' }} />
      <ToastHost />
    </Provider>,
  );
}

/**
 * Functions rather than stored elements, so that each use looks up what is on the screen at that
 * moment.
 */
const phoneField = () => screen.getByTestId('login-phone');
const codeField = () => screen.getByTestId('login-code');
const getCodeButton = () => screen.getByTestId('login-get-code');
const submitButton = () => screen.getByTestId('login-submit');

/** A reply the test lets go of when it wants, to look at the screen while the request is in flight. */
function heldReply(reply: Reply) {
  // The promise executor runs at once, so release is assigned before heldReply returns, which is
  // what the "!" asserts. The same promise answers each call: after release, a further request
  // gets its reply without waiting.
  let release!: () => void;
  const held = new Promise<Reply>((resolve) => (release = () => resolve(reply)));
  return { responder: () => held, release };
}

/**
 * Fake clock for the countdown. The hooks that settle promises stay real: the requests
 * go over real sockets, and with those faked the screen never hears the reply.
 */
function useCountdownClock() {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}

/**
 * Needs a rendered screen and a server that accepts the request. It returns only once the status
 * is DONE; a caller that pressed the login button earlier would find no number in the store and
 * nothing would be sent.
 */
async function requestCode(phone = '138 1234 5678') {
  fireEvent.changeText(phoneField(), phone);
  fireEvent.press(getCodeButton());
  await waitFor(() =>
    expect(store.getState().phoneCode.phoneCodeStatus).toBe(GET_CODE_STATUS.GET_CODE_STATUS_DONE),
  );
}

describe('Login screen', () => {
  it('draws the heading, fields and buttons, each reachable by label; the phone field takes the focus once painted', async () => {
    renderLogin();
    expect(screen.getByText('输入手机号')).toBeOnTheScreen();
    expect(phoneField()).toHaveProp('keyboardType', 'phone-pad');
    // `mock.contexts` holds the `this` of each call, here the field instance that was focused, so
    // its testID tells which field it was.
    const focused = () =>
      (TextInput.prototype.focus as jest.Mock).mock.contexts.map(
        (input: { props: { testID?: string } }) => input.props.testID,
      );
    // Not while the screen is drawn (that would hold up its first frame), right after.
    expect(focused()).toEqual([]);
    // A real wait of 50 ms, inside act, gives the focus put off until after the paint time to
    // happen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(focused()).toEqual(['login-phone']);
    expect(phoneField()).toHaveProp('placeholder', '请输入您的手机号');
    expect(codeField()).toHaveProp('keyboardType', 'numeric');
    expect(codeField()).toHaveProp('placeholder', '验证码');
    expect(screen.getByLabelText('手机号')).toBe(phoneField());
    expect(screen.getByLabelText('验证码')).toBe(codeField());
    expect(screen.getByLabelText('获取验证码')).toBe(getCodeButton());
    expect(screen.getByLabelText('登录')).toBe(submitButton());
    expect(screen.getByText('获取验证码')).toBeOnTheScreen();
    expect(screen.getByText('登录')).toBeOnTheScreen();
  });

  it('masks the phone field and keeps the number out of the store while typing', () => {
    renderLogin();
    fireEvent.changeText(phoneField(), '13812345678');
    expect(phoneField()).toHaveDisplayValue('138 1234 5678');
    // The letter and the hyphen are dropped and the digits after the eleventh are cut:
    // 13812345678999 becomes 13812345678, shown in groups of 3, 4 and 4.
    fireEvent.changeText(phoneField(), '138a1234-5678999');
    expect(phoneField()).toHaveDisplayValue('138 1234 5678');
    // The typed number is the field's own state until a code request succeeds, so the store still
    // has its initial empty phone.
    expect(store.getState().phoneCode.phone).toBe('');
  });

  it('sends every change of the code field to the store as typed', () => {
    renderLogin();
    fireEvent.changeText(codeField(), '24');
    fireEvent.changeText(codeField(), '246');
    expect(store.getState().phoneCode.code).toBe('246');
    expect(codeField()).toHaveDisplayValue('246');
  });
});

describe('get code', () => {
  // Three ways to be refused before any request: nothing typed, eleven digits with a prefix that
  // is not accepted (128, 168), and an accepted prefix with too few digits.
  it.each([
    ['', '请输入手机号码'],
    ['128 1234 5678', '请输入正确的手机号码'],
    ['168 1234 5678', '请输入正确的手机号码'],
    ['138 123', '请输入正确的手机号码'],
  ])('%j shows the toast %j alone and sends nothing', async (phone, message) => {
    renderLogin();
    fireEvent.changeText(phoneField(), phone);
    fireEvent.press(getCodeButton());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(store.getState().phoneCode.phoneCodeStatus).toBe(GET_CODE_STATUS.GET_CODE_STATUS_IDEL);
    expect(screen.getByText('获取验证码')).toBeOnTheScreen();
    expect(server.requests).toEqual([]);
  });

  it('spins while the request runs, counts down 61 s, moves the focus to the code field, then is offered again', async () => {
    const { responder, release } = heldReply({ body: { success: true, msg: '', data: null } });
    server.answer('getSmsCode', responder);
    renderLogin();
    fireEvent.changeText(phoneField(), '138 1234 5678');
    fireEvent.press(getCodeButton());

    // Waiting until the server has seen the request makes sure it is in flight, held open by the
    // responder, when the busy look is checked.
    await waitFor(() => expect(server.calls('getSmsCode')).toHaveLength(1));
    expect(getCodeButton()).toBeDisabled();
    expect(getCodeButton()).toBeBusy();
    expect(screen.queryByText('获取验证码')).toBeNull();
    // A press on the busy button must be ignored; the count of one call further down proves it.
    fireEvent.press(getCodeButton());

    // Has to come before release: the countdown starts with the reply, and a timer created on the
    // real clock would not move with advanceTimersByTime.
    useCountdownClock();
    release();
    expect(await screen.findByText('60s后重试')).toBeOnTheScreen();
    expect(server.calls('getSmsCode')).toHaveLength(1);
    // The field shows the number with spaces, the request carries the bare digits.
    expect(server.calls('getSmsCode')[0].query.phone).toBe('13812345678');
    const focused = (TextInput.prototype.focus as jest.Mock).mock.contexts.map(
      (field) => field.props.testID,
    );
    // The phone field had it since the screen opened; the code field has it now.
    expect(focused.at(-1)).toBe('login-code');

    expect(getCodeButton()).toBeDisabled();
    // The first second leaves the text at 60, so after n seconds it reads 61 - n: 59 after 2, 1
    // after 60, and after 61 the count is 0 and the button is offered.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('60s后重试')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('59s后重试')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(58_000));
    expect(screen.getByText('1s后重试')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('获取验证码')).toBeOnTheScreen();
    expect(getCodeButton()).not.toBeDisabled();
    expect(store.getState().phoneCode.countDown).toBe(0);
  });

  it('a refused request shows the server message and the button is offered again', async () => {
    server.answer('getSmsCode', () => ({ body: { success: false, msg: '短信发送失败' } }));
    renderLogin();
    fireEvent.changeText(phoneField(), '13812345678');
    fireEvent.press(getCodeButton());
    expect(await screen.findByText('短信发送失败')).toBeOnTheScreen();
    expect(store.getState().phoneCode.phoneCodeStatus).toBe(
      GET_CODE_STATUS.GET_CODE_STATUS_FAILURE,
    );

    // Brings back the accepting answer and empties the recorded calls, which is why one call is
    // expected below although the button was pressed twice.
    server.reset();
    fireEvent.press(getCodeButton());
    await waitFor(() => expect(screen.getByText('60s后重试')).toBeOnTheScreen());
    expect(server.calls('getSmsCode')).toHaveLength(1);
  });

  it('keeps counting while the screen is closed; a new screen shows the count reached and the stored number', async () => {
    const first = renderLogin();
    useCountdownClock();
    await requestCode('13812345678');
    first.unmount();

    // The store does the counting, not the screen: 61 - 11 leaves 50 for the new screen, and 50
    // more seconds bring it to 0.
    act(() => jest.advanceTimersByTime(11_000));
    renderLogin();
    expect(screen.getByText('50s后重试')).toBeOnTheScreen();
    expect(phoneField()).toHaveDisplayValue('138 1234 5678');

    act(() => jest.advanceTimersByTime(50_000));
    expect(screen.getByText('获取验证码')).toBeOnTheScreen();
  });
});

describe('login button', () => {
  it('does nothing before a code request has succeeded, even with a code typed', async () => {
    renderLogin();
    fireEvent.changeText(phoneField(), '13812345678');
    fireEvent.changeText(codeField(), GOOD_CODE);
    // The typed number has not reached the store, so submit returns before it dispatches and the
    // status stays idle.
    fireEvent.press(submitButton());
    expect(store.getState().loginStatus.loginStatus).toBe(LOGIN_STATUS.LOGIN_STATUS_IDLE);
    expect(server.requests).toEqual([]);
  });

  it('does nothing with an empty code', async () => {
    renderLogin();
    await requestCode();
    // The reverse case: the store now has the number, but no code was typed.
    fireEvent.press(submitButton());
    expect(store.getState().loginStatus.loginStatus).toBe(LOGIN_STATUS.LOGIN_STATUS_IDLE);
    expect(server.calls('doLogin')).toEqual([]);
  });

  it('a refused sign-in toasts "登录失败" with the message, offers the button again, and a new press sends again', async () => {
    const { responder, release } = heldReply({ body: { success: false, msg: '验证码错误' } });
    server.answer('doLogin', responder);
    renderLogin();
    await requestCode();
    fireEvent.changeText(codeField(), '000000');
    fireEvent.press(submitButton());

    // Only while the reply is held can the busy look be seen: the button is disabled and its label
    // is gone.
    await waitFor(() => expect(server.calls('doLogin')).toHaveLength(1));
    expect(submitButton()).toBeDisabled();
    expect(screen.queryByText('登录')).toBeNull();
    release();

    expect(await screen.findByText('登录失败验证码错误')).toBeOnTheScreen();
    expect(store.getState().loginStatus.loginStatus).toBe(LOGIN_STATUS.LOGIN_STATUS_FAILURE);
    expect(store.getState().loginInfo.loginInfo).toBeNull();
    expect(screen.getByText('登录')).toBeOnTheScreen();

    // Also clears the refused call, so that doLogin call 0 below is the second attempt.
    server.reset();
    fireEvent.changeText(codeField(), GOOD_CODE);
    fireEvent.press(submitButton());
    await waitFor(() =>
      expect(store.getState().loginStatus.loginStatus).toBe(LOGIN_STATUS.LOGIN_STATUS_LOGIN),
    );
    expect(server.calls('doLogin')[0].body).toEqual({ phone: '13812345678', code: GOOD_CODE });
  });

  // Only a message sent by the server gets the prefix "登录失败"; the sentences for a bare status, an
  // unreadable reply and maintenance stand alone.
  it.each([
    [
      "the server's word after a failed status",
      500,
      { success: false, msg: '服务器内部错误，请稍后再试' },
      '登录失败服务器内部错误，请稍后再试',
    ],
    [
      "the client's sentence alone for a status without one",
      502,
      '<html>Bad Gateway</html>',
      '服务器出错（状态码 502），请稍后重试',
    ],
    [
      "the client's sentence alone for an unreadable reply",
      200,
      'Expected property name',
      '服务器返回的数据无法识别，请稍后重试',
    ],
    ['the maintenance text alone', 503, 'down', '{"code":503,"msg":"系统维护中，请稍后再试"}'],
  ])('a failed sign-in toasts %s', async (_label, status, body, toast) => {
    server.answer('doLogin', () => ({ status, body }));
    renderLogin();
    await requestCode();
    fireEvent.changeText(codeField(), GOOD_CODE);
    fireEvent.press(submitButton());
    // The exact match matters: a partial one would also pass if the prefix were wrongly put before
    // a sentence that should stand alone.
    expect(await screen.findByTestId('toast')).toHaveTextContent(toast, { exact: true });
    expect(store.getState().loginStatus.loginStatus).toBe(LOGIN_STATUS.LOGIN_STATUS_FAILURE);
  });

  it('signs in with the number the code went to, not the one edited afterwards', async () => {
    renderLogin();
    await requestCode('138 1234 5678');
    // Changes the field only. The store keeps 13812345678, the number the code was sent to, and
    // the request must carry that one.
    fireEvent.changeText(phoneField(), '139 0000 0000');
    fireEvent.changeText(codeField(), GOOD_CODE);
    // Limits the check of the log to what the sign-in itself writes.
    log.mockClear();
    fireEvent.press(submitButton());
    // The expected token contains the phone number, so it also shows which number was signed in.
    await waitFor(() =>
      expect(store.getState().loginInfo.loginInfo).toMatchObject({ token: 'token-13812345678' }),
    );
    expect(server.calls('doLogin').map((r) => r.body)).toEqual([
      { phone: '13812345678', code: GOOD_CODE },
    ]);
    // The response is logged in a callback after the store has changed, so the entry may come
    // later than loginInfo; checking for the token too early would prove nothing.
    await waitFor(() => expect(log).toHaveBeenCalledWith('info', 'response', expect.anything()));
    expect(JSON.stringify(log.mock.calls)).not.toContain('token-13812345678');
  });
});
