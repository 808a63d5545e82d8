import type { API_PATH, Requests } from '../../contract/app';
import { encodeForm } from '../utils/formEncode';
import { get, post, uploadTimeoutMs, type Envelope } from './http';
import { serverClockOffset } from './clock';
import {
  dutyMonthData,
  dutyWeekData,
  jobDayData,
  jobMonthData,
  jobWeekData,
  loginData,
  nurseInfoData,
  staffProfileData,
  unread,
  userInfoData,
  userListData,
} from './replies';

// Every server operation goes through this one script; `m`, `c` and `a` pick the operation.
const PATH: typeof API_PATH = '/index.php';

export type Params = Record<string, unknown>;

/**
 * m, c and a, then `head`, the operation's own fields and `tail`, in that order. Fields of `params`
 * that would replace m, c, a or a field of `head` or `tail` (the token, mac) are dropped: no
 * caller parameter can switch the operation or the session.
 */
function staff(
  a: keyof Requests['staff'],
  head: Params,
  params: Params = {},
  tail: Params = {},
): Params {
  const own = Object.entries(params).filter(
    ([key]) => !['m', 'c', 'a'].includes(key) && !(key in head) && !(key in tail),
  );
  return { m: 'api', c: 'staff', a, ...head, ...Object.fromEntries(own), ...tail };
}

/** Today's care recipients with their progress. */
export const userList = (token: string, params: Params = {}) =>
  get(PATH, {
    body: staff('userList', { token }, params, { mac: ['a'] }),
    check: userListData,
  });

/** One care recipient's card and nursing items. */
export const userInfo = (token: string, inOutId: unknown) =>
  get(PATH, { body: staff('userInfo', { token }, { inOutId }), check: userInfoData });

export type NurseItemKey = { inOutId: unknown; itemId: unknown; nurseDate: unknown };

/** The completed record of one nursing item; the token goes last here. */
export const nurseInfoItem = (token: string, item: NurseItemKey) =>
  get(PATH, {
    body: staff(
      'nurseInfo',
      {},
      { inOutId: item.inOutId, itemId: item.itemId, nurseDate: item.nurseDate },
      { token },
    ),
    check: nurseInfoData,
  });

export const nurseInfo = (token: string, params: Params = {}) =>
  get(PATH, {
    body: staff('nurseInfo', { token }, params, { mac: ['a'] }),
    check: nurseInfoData,
  });

/** The signed-in staff member's profile. */
export const info = (token: string) =>
  get(PATH, { body: staff('info', { token }), check: staffProfileData });

/** `num`: signed month offset from the month first shown ("+1", "0", "-1"); absent at first load. */
export const dutyMonth = (token: string, num?: string) =>
  get(PATH, { body: staff('dutyMonth', {}, { num }, { token }), check: dutyMonthData });

/** `time`: local midnight starting the week, in Unix seconds. */
export const dutyWeek = (token: string, time: number) =>
  get(PATH, { body: staff('dutyWeek', { token }, { time }), check: dutyWeekData });

export const jobMonth = (token: string, num?: string) =>
  get(PATH, { body: staff('jobMonth', { token }, { num }), check: jobMonthData });

export const jobWeek = (token: string, time: number) =>
  get(PATH, { body: staff('jobWeek', { token }, { time }), check: jobWeekData });

export const jobDay = (token: string, nurseDate: unknown) =>
  get(PATH, { body: staff('jobDay', { token }, { nurseDate }), check: jobDayData });

/** One nursing record as uploaded. */
export type NurseRecord = {
  inOutId: unknown;
  itemId: unknown;
  /** Whole Unix seconds. */
  startTime: number;
  endTime: number;
  /** Voice memo seconds, 0 without one. */
  length: number;
  /** "data:image/jpg;base64,…" */
  img: string;
  /** "data:audio/acc;base64,…"; absent without a voice memo. */
  voice?: string;
  notes: string;
  imgDis: '.jpg';
  voiceDis: '.acc';
  /**
   * Server time minus phone time in seconds, as known when the record was taken; the server
   * moves the moments by it. Absent: the offset known when the record is sent goes instead.
   */
  clockOffset?: number;
};

/**
 * Uploads a nursing record; the token goes last so the record cannot replace it. A photo and a
 * voice memo take time on a slow network: the time-out grows with the body. The token also goes
 * in the query, so the server knows the caller before it reads a large body.
 */
export const nurseDone = (token: string, record: NurseRecord) =>
  post(`${PATH}?${encodeForm({ token })}`, {
    body: staff(
      'nurseDone',
      {},
      { ...record, clockOffset: record.clockOffset ?? serverClockOffset() },
      { token },
    ),
    timeoutMs: uploadTimeoutMs,
    check: unread,
  });

export const getSmsCode = (phone: string) =>
  get(PATH, { body: { m: 'api', c: 'auth', a: 'getSmsCode', phone }, check: unread });

/** The one call with m, c and a in the path; only phone and code travel in the body. */
export const doLogin = (phone: string, code: string) =>
  post(`${PATH}?a=doLogin&c=auth&m=api`, { body: { phone, code }, check: loginData });

/**
 * Ends the session on the server, so the token is worthless on a shared phone. The token goes
 * in the body, never in a URL that logs keep.
 */
export const logout = (token: string) =>
  post(PATH, { body: { m: 'api', c: 'auth', a: 'logout', token }, check: unread });

export type { Envelope };
export type {
  LoginData,
  NurseRecordData,
  RecipientCardData,
  StaffProfileData,
  UserInfoData,
  UserListData,
} from './replies';
