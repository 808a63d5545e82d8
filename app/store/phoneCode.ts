/*
 * Holds the state of the SMS code form: how the latest code request stands, the countdown, and the
 * number and code for the sign-in.
 */
import type { AnyAction } from 'redux';

export const GET_CODE = 'GET_CODE';
export const COUNT_DOWN = 'COUNT_DOWN';
export const PHONE_NUMBER = 'PHONE_NUMBER';
export const PHONE_VERIFY_CODE = 'PHONE_VERIFY_CODE';

export const GET_CODE_STATUS = {
  GET_CODE_STATUS_IDEL: 'GET_CODE_STATUS_IDEL',
  GET_CODE_STATUS_DOING: 'GET_CODE_STATUS_DOING',
  GET_CODE_STATUS_DONE: 'GET_CODE_STATUS_DONE',
  GET_CODE_STATUS_FAILURE: 'GET_CODE_STATUS_FAILURE',
} as const;
/**
 * Derived from the values above, so a status added there is allowed here too.
 */
export type GetCodeStatus = (typeof GET_CODE_STATUS)[keyof typeof GET_CODE_STATUS];

type PhoneCodeState = {
  phoneCodeStatus: GetCodeStatus;
  countDown: number;
  /**
   * Set only after the server accepted the request, with white space already removed; it is not
   * the text being typed.
   */
  phone: string;
  code: string;
};

const initial: PhoneCodeState = {
  phoneCodeStatus: GET_CODE_STATUS.GET_CODE_STATUS_IDEL,
  countDown: 60,
  phone: '',
  code: '',
};

export function phoneCode(state: PhoneCodeState = initial, action: AnyAction): PhoneCodeState {
  switch (action.type) {
    case GET_CODE:
      return { ...state, phoneCodeStatus: action.codeStatus };
    case COUNT_DOWN:
      return { ...state, countDown: action.count };
    case PHONE_NUMBER:
      return { ...state, phone: action.number };
    case PHONE_VERIFY_CODE:
      return { ...state, code: action.code };
    default:
      return state;
  }
}
