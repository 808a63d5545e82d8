import { getSmsCode } from '../net/api';
import {
  COUNT_DOWN,
  GET_CODE,
  GET_CODE_STATUS,
  PHONE_NUMBER,
  PHONE_VERIFY_CODE,
  type GetCodeStatus,
} from './phoneCode';
import type { Send, ExtraThunk, Thunk } from './thunk';

// `[3|4|5|7|8]` also admits "|", which the digits-only phone field can never produce.
const PHONE_PATTERN = /^1[3|4|5|7|8][0-9]\d{4,8}$/;

const EMPTY_PHONE_MESSAGE = '请输入手机号码';
const BAD_PHONE_MESSAGE = '请输入正确的手机号码';

const getCodeStatus = (codeStatus: GetCodeStatus) => ({ type: GET_CODE, codeStatus });
export const countDown = (count: number) => ({ type: COUNT_DOWN, count });
const phoneNumber = (number: string) => ({ type: PHONE_NUMBER, number });

/** Every change of the code field: the code is kept exactly as typed. */
export const inputCode = (code: string) => ({ type: PHONE_VERIFY_CODE, code });

/** The number as the server wants it: the mask's spaces, and any other white space, removed. */
const cleanPhone = (phone: string) => phone.replace(/\s+/g, '');

/** Starts the store's countdown (see `SmsCountdown`); idle again once it has run out. */
export const startCountDown =
  (): ExtraThunk<void> =>
  (dispatch: Send, _getState, { countdown }) =>
    countdown.start(
      (count) => dispatch(countDown(count)),
      () => dispatch(getCodeStatus(GET_CODE_STATUS.GET_CODE_STATUS_IDEL)),
    );

/**
 * Requests an SMS code for the number typed (mask spaces included). Rejects with
 * a message for the user when the number is missing or malformed, without asking
 * the server, or with the HTTP client's error when the request fails.
 */
export const phoneCode =
  ({ phone }: { phone: string }): Thunk<Promise<void>> =>
  async (dispatch) => {
    const number = cleanPhone(phone);
    if (number === '' || !PHONE_PATTERN.test(number)) {
      dispatch(getCodeStatus(GET_CODE_STATUS.GET_CODE_STATUS_IDEL));
      throw new Error(number === '' ? EMPTY_PHONE_MESSAGE : BAD_PHONE_MESSAGE);
    }
    dispatch(getCodeStatus(GET_CODE_STATUS.GET_CODE_STATUS_DOING));
    try {
      await getSmsCode(number);
    } catch (error) {
      dispatch(getCodeStatus(GET_CODE_STATUS.GET_CODE_STATUS_FAILURE));
      throw error;
    }
    dispatch(getCodeStatus(GET_CODE_STATUS.GET_CODE_STATUS_DONE));
    dispatch(startCountDown());
    // Only a number the server accepted is remembered for the sign-in.
    dispatch(phoneNumber(number));
  };
