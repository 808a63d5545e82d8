import dayjs from 'dayjs';
import type { AnyAction } from 'redux';

import type { UserInfoData, UserListData } from '../net/api';
import { userInfoData, userListData } from '../net/replies';
import { isRecord } from '../net/shape';
import type { KeptDayStorage } from '../platform/keptDay/types';
import { log } from '../platform/log';
import { LOGOUT } from './loginInfo';

const KEPT_LIST = 'KeptDay.LIST';
const KEPT_INFO = 'KeptDay.INFO';

/** Where what a screen shows came from: a read at `at` (ms), which failed since when `offline`. */
export type ReadMark = { at: number; offline: boolean };

export type KeptDayState = {
  /** Of `Task.list`. */
  list?: ReadMark;
  /** Of `Task.info`, the items of `inOutId`. */
  info?: ReadMark & { inOutId: string };
};

export const listRead = (mark: ReadMark) => ({ type: KEPT_LIST, mark });
export const infoRead = (mark: ReadMark & { inOutId: string }) => ({ type: KEPT_INFO, mark });

export function keptDayState(state: KeptDayState = {}, action: AnyAction): KeptDayState {
  switch (action.type) {
    case KEPT_LIST:
      return { ...state, list: action.mark };
    case KEPT_INFO:
      return { ...state, info: action.mark };
    case LOGOUT:
      return {};
    default:
      return state;
  }
}

type KeptRead<T> = { at: number; data: T };

/** What the phone keeps of one staff member's day. */
type KeptDay = {
  owner: string;
  list?: KeptRead<UserListData>;
  /** Each care recipient's card and items, by the text form of `inOutId`. */
  recipients: Record<string, KeptRead<UserInfoData>>;
};

const readOf =
  <T>(guard: (v: unknown) => v is T) =>
  (value: unknown): value is KeptRead<T> =>
    isRecord(value) &&
    typeof value.at === 'number' &&
    Number.isFinite(value.at) &&
    guard(value.data);
const isListRead = readOf(userListData);
const isInfoRead = readOf(userInfoData);

/**
 * A kept day read back from storage, checked whole: anything else, or the day of someone other
 * than `owner`, is no kept day.
 */
function parseKeptDay(value: unknown, owner: string): KeptDay | undefined {
  if (!isRecord(value) || value.owner !== owner) return undefined;
  if (value.list !== undefined && !isListRead(value.list)) return undefined;
  if (!isRecord(value.recipients)) return undefined;
  const recipients = value.recipients as Record<string, unknown>;
  if (!Object.values(recipients).every(isInfoRead)) return undefined;
  return {
    owner,
    list: value.list as KeptRead<UserListData> | undefined,
    recipients: recipients as Record<string, KeptRead<UserInfoData>>,
  };
}

/** A read of an earlier calendar day is not today's work. */
export const readToday = (at: number, now: number) => dayjs(at).isSame(dayjs(now), 'day');

/** The stays on a list, as text. */
const staysOf = (list: UserListData): Set<string> =>
  new Set((list.list ?? []).flatMap((row) => (isRecord(row) ? [String(row.inOutId)] : [])));

export type DayKeeper = {
  /** The kept day of `owner`; nothing kept, or a damaged value, reads as undefined. */
  read(owner: string): Promise<KeptDay | undefined>;
  /** Replaces the list; the items of care recipients no longer on it go. */
  keepList(owner: string, data: UserListData, at: number): Promise<void>;
  /** Replaces one care recipient's items. */
  keepRecipient(owner: string, inOutId: string, data: UserInfoData, at: number): Promise<void>;
  /** Removes every kept day (sign-out). */
  clear(): Promise<void>;
  /** A read-ahead of the recipients' items is under way. */
  readingAhead?: Promise<void>;
};

/** The kept day over its storage: one operation at a time, in the order asked for. */
export function createDayKeeper(storage: KeptDayStorage): DayKeeper {
  let cache: KeptDay | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(run: () => Promise<T>): Promise<T> => {
    const next = queue.then(run);
    queue = next.catch(() => undefined);
    return next;
  };
  const load = async (owner: string): Promise<KeptDay> => {
    if (cache?.owner === owner) return cache;
    let value: unknown;
    try {
      value = await storage.read(owner);
    } catch (error) {
      log.warn('reading the kept day failed', error);
    }
    const day = parseKeptDay(value, owner);
    if (!day && value !== undefined) log.warn('the kept day is unreadable: starting clean');
    cache = day ?? { owner, recipients: {} };
    return cache;
  };
  const save = async (day: KeptDay) => {
    cache = day;
    await storage.write(day.owner, day);
  };
  return {
    read: (owner) =>
      serial(async () => {
        const day = await load(owner);
        return day.list || Object.keys(day.recipients).length > 0 ? day : undefined;
      }),
    keepList: (owner, data, at) =>
      serial(async () => {
        const day = await load(owner);
        const stays = staysOf(data);
        const recipients = Object.fromEntries(
          Object.entries(day.recipients).filter(([id]) => stays.has(id)),
        );
        await save({ owner, list: { at, data }, recipients });
      }),
    keepRecipient: (owner, inOutId, data, at) =>
      serial(async () => {
        const day = await load(owner);
        await save({ ...day, recipients: { ...day.recipients, [inOutId]: { at, data } } });
      }),
    clear: () =>
      serial(async () => {
        cache = undefined;
        await storage.clear();
      }),
  };
}
