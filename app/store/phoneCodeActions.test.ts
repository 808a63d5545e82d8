/*
 * Drives the phone-code thunks against a fake auth server and checks both the resulting state and
 * the exact order of plain actions. Every test gets a new store with its own countdown, handed to
 * the thunks as their extra argument. The cases follow a request from checking the number, through
 * success, refusal or an unreachable server, to the countdown that a success starts.
 */
import {
  applyMiddleware,
  legacy_createStore as createStore,
  type AnyAction,
  type Middleware,
} from 'redux';
import { withExtraArgument } from 'redux-thunk';

import { setUpFakeAuthServer, startFakeServer } from '../net/testing/fakeAuthServer';
import { pointClientAt } from '../net/testing/testClient';
import { fakeSecureStorage } from '../platform/secureStorage/fake';
import { createAppStore } from '.';
import { COUNT_DOWN, GET_CODE_STATUS } from './phoneCode';
import { inputCode, phoneCode } from './phoneCodeActions';
import { rootReducer } from './rootReducer';
import { createSmsCountdown, type SmsCountdown } from './smsCountdown';
import type { Send } from './thunk';

const {
  GET_CODE_STATUS_IDEL,
  GET_CODE_STATUS_DOING,
  GET_CODE_STATUS_DONE,
  GET_CODE_STATUS_FAILURE,
} = GET_CODE_STATUS;

const server = setUpFakeAuthServer();

let seen: AnyAction[];
let countdown: SmsCountdown;
function makeStore() {
  seen = [];
  countdown = createSmsCountdown();
  // Sits behind the thunk middleware, so it sees the plain actions that thunks send and not the
  // thunks themselves.
  const record: Middleware = () => (next) => (action) => {
    seen.push(action as AnyAction);
    return next(action);
  };
  const store = createStore(rootReducer, applyMiddleware(withExtraArgument({ countdown }), record));
  return { ...store, dispatch: store.dispatch as Send };
}
let store: ReturnType<typeof makeStore>;

beforeEach(() => {
  store = makeStore();
});
// The countdown is stopped before the real clock returns, while the timers it was started with are
// still in place.
afterEach(() => {
  countdown.stop();
  jest.useRealTimers();
});

const phoneCodeState = () => store.getState().phoneCode;
const countDowns = () => seen.filter((a) => a.type === COUNT_DOWN).map((a) => a.count);

describe('phoneCode: checking the number', () => {
  it.each([
    ['', '请输入手机号码'],
    [' \t \n ', '请输入手机号码'],
    ['138 1234 5678 9', '请输入正确的手机号码'], // 12 digits
    ['12812345678', '请输入正确的手机号码'],
    ['16812345678', '请输入正确的手机号码'],
    ['19812345678', '请输入正确的手机号码'],
    ['138123', '请输入正确的手机号码'], // 6 digits
  ])('%j is refused with %j, back to idle, nothing sent', async (phone, message) => {
    // Moves the status off its initial value first; otherwise the idle check below would pass even
    // if the refusal dispatched nothing.
    store.dispatch({ type: 'GET_CODE', codeStatus: GET_CODE_STATUS_FAILURE });
    await expect(store.dispatch(phoneCode({ phone }))).rejects.toThrow(message);
    expect(phoneCodeState().phoneCodeStatus).toBe(GET_CODE_STATUS_IDEL);
    expect(phoneCodeState().phone).toBe('');
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['138 1234', '1381234'], // 7 digits starting 13 is enough
    ['138 1234 5678', '13812345678'],
    [' 147\t1234 5678\n', '14712345678'],
    ['15012345678', '15012345678'],
    ['17712345678', '17712345678'],
    ['18812345678', '18812345678'],
  ])('%j is sent and stored as %j', async (phone, cleaned) => {
    await expect(store.dispatch(phoneCode({ phone }))).resolves.toBeUndefined();
    expect(server.calls('getSmsCode')).toEqual([
      expect.objectContaining({
        method: 'GET',
        query: { m: 'api', c: 'auth', a: 'getSmsCode', phone: cleaned },
      }),
    ]);
    expect(phoneCodeState()).toMatchObject({
      phone: cleaned,
      phoneCodeStatus: GET_CODE_STATUS_DONE,
      countDown: 60,
    });
  });
});

describe('phoneCode: the request', () => {
  it('goes doing, then done with the countdown at 60, and only then stores the number', async () => {
    const pending = store.dispatch(phoneCode({ phone: '138 1234 5678' }));
    // Checked before any await: the status must change within the dispatch itself.
    expect(phoneCodeState().phoneCodeStatus).toBe(GET_CODE_STATUS_DOING);
    await pending;
    // Each action carries just one of the three fields, so the ?? chain picks its value, 60 for
    // COUNT_DOWN for example.
    expect(seen.map((a) => [a.type, a.codeStatus ?? a.count ?? a.number])).toEqual([
      ['GET_CODE', GET_CODE_STATUS_DOING],
      ['GET_CODE', GET_CODE_STATUS_DONE],
      ['COUNT_DOWN', 60],
      ['PHONE_NUMBER', '13812345678'],
    ]);
  });

  it('a refused request fails with the server message, keeps the stored number, and can be retried', async () => {
    await store.dispatch(phoneCode({ phone: '13812345678' }));
    // Ends the first request's countdown and sets the status to idle, so that the second request
    // starts from a clean form with only the old number stored.
    countdown.stop();
    store.dispatch({ type: 'GET_CODE', codeStatus: GET_CODE_STATUS_IDEL });

    server.answer('getSmsCode', () => ({ body: { success: false, msg: '发送过于频繁' } }));
    await expect(store.dispatch(phoneCode({ phone: '13999999999' }))).rejects.toThrow(
      '发送过于频繁',
    );
    expect(phoneCodeState()).toMatchObject({
      phoneCodeStatus: GET_CODE_STATUS_FAILURE,
      phone: '13812345678',
    });

    // Brings back the normal answer and also empties the recorded requests, which is why only the
    // retry is listed at the end.
    server.reset();
    const retry = store.dispatch(phoneCode({ phone: '13999999999' }));
    expect(phoneCodeState().phoneCodeStatus).toBe(GET_CODE_STATUS_DOING);
    await retry;
    expect(phoneCodeState()).toMatchObject({
      phoneCodeStatus: GET_CODE_STATUS_DONE,
      phone: '13999999999',
    });
    expect(server.calls('getSmsCode').map((r) => r.query.phone)).toEqual(['13999999999']);
  });

  it('an unreachable server fails the request with the platform message', async () => {
    // A server that was started and then closed gives an address where nothing listens any more.
    const gone = await startFakeServer();
    await gone.close();
    pointClientAt(gone);
    try {
      const failure = store.dispatch(phoneCode({ phone: '13812345678' }));
      // The wording comes from the platform, so any message that is not blank will do.
      await expect(failure).rejects.toThrow(/\S/);
      expect(phoneCodeState().phoneCodeStatus).toBe(GET_CODE_STATUS_FAILURE);
    } finally {
      // The client's target is shared by the tests, so it is put back even when a check fails.
      pointClientAt(server);
    }
  });
});

describe('startCountDown', () => {
  it('publishes 60 twice, 59 down to 1, then 0 and idle: 62 values over 61 seconds', async () => {
    // Faked before the request, because the countdown's timer starts on its success and must run
    // on the fake clock.
    jest.useFakeTimers();
    await store.dispatch(phoneCode({ phone: '13812345678' }));
    expect(countDowns()).toEqual([60]);

    jest.advanceTimersByTime(1000);
    expect(countDowns()).toEqual([60, 60]);
    jest.advanceTimersByTime(1000);
    expect(phoneCodeState().countDown).toBe(59);

    // From the first second on, the value after k seconds is 61 - k: 60 at 1 s, 59 at 2 s, 1 at 60
    // s and 0 at 61 s.
    jest.advanceTimersByTime(58_000); // 60 s after the success
    expect(phoneCodeState()).toMatchObject({ countDown: 1, phoneCodeStatus: GET_CODE_STATUS_DONE });

    jest.advanceTimersByTime(1000);
    expect(phoneCodeState()).toMatchObject({ countDown: 0, phoneCodeStatus: GET_CODE_STATUS_IDEL });
    // The 59 middle values run from 59 - 0 = 59 to 59 - 58 = 1; with the two 60s and the 0 that
    // makes 62.
    const expected = [60, 60, ...Array.from({ length: 59 }, (_, i) => 59 - i), 0];
    expect(countDowns()).toEqual(expected);
    expect(expected).toHaveLength(62);
    expect(seen.at(-1)).toEqual({ type: 'GET_CODE', codeStatus: GET_CODE_STATUS_IDEL });

    // The timer is gone: nothing more arrives, and countDown stays 0.
    jest.advanceTimersByTime(10_000);
    expect(countDowns()).toHaveLength(62);
    expect(jest.getTimerCount()).toBe(0);

    // The next successful request starts again from 60 at once.
    await store.dispatch(phoneCode({ phone: '13812345678' }));
    // Skips the 62 values of the first run, leaving only those of the second.
    expect(countDowns().slice(62)).toEqual([60]);
    jest.advanceTimersByTime(2000);
    expect(countDowns().slice(62)).toEqual([60, 60, 59]);
  });

  it('belongs to the store: closing the app store ends it, and each store counts on its own', async () => {
    jest.useFakeTimers();
    const appStore = createAppStore({ secureStorage: fakeSecureStorage() });
    await appStore.dispatch(phoneCode({ phone: '13812345678' }));
    await store.dispatch(phoneCode({ phone: '13812345678' }));
    jest.advanceTimersByTime(5000);
    // 61 - 5 = 56. After the close this store stays at 56, while the other goes on to 61 - 10 =
    // 51.
    expect(appStore.getState().phoneCode.countDown).toBe(56);

    appStore.close();
    jest.advanceTimersByTime(5000);
    expect(appStore.getState().phoneCode.countDown).toBe(56);
    expect(phoneCodeState().countDown).toBe(51);
  });
});

describe('inputCode', () => {
  // Unlike the phone number, the code is not stripped of blanks or checked for digits.
  it('keeps the code exactly as typed', () => {
    store.dispatch(inputCode(' 12a '));
    expect(phoneCodeState().code).toBe(' 12a ');
  });
});
