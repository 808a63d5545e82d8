import type { UnknownAction } from 'redux';

import {
  messageCount,
  messageList,
  messageRead,
  type MessageData,
  type MessageListData,
} from '../net/api';
import { isUnknownOperation } from '../net/http';
import { log } from '../platform/log';
import { createSetter } from '../utils/createSetter';
import { errorMessage } from '../utils/errorMessage';
import { LOGOUT, tokenOf, type LoginInfoState } from './loginInfo';
import { setterReducer } from './setterReducer';
import type { Thunk } from './thunk';

export type { MessageData };

export const types = {
  LIST: 'Message.LIST',
  UNREAD: 'Message.UNREAD',
  OFFERED: 'Message.OFFERED',
} as const;

export type MessageState = {
  /** The caregiver's messages as the last `messageList` gave them, newest first. */
  list: MessageData[];
  /** Her unread messages, as the server last counted them. */
  unread: number;
  /**
   * Whether the server has the message calls: unknown until one answers. A server that says it
   * does not know them is not asked again in the background until the next sign-in.
   */
  offered: boolean | undefined;
};

const initial: MessageState = { list: [], unread: 0, offered: undefined };

export const setters = {
  [types.LIST]: createSetter(types.LIST, 'list'),
  [types.UNREAD]: createSetter(types.UNREAD, 'unread'),
  [types.OFFERED]: createSetter(types.OFFERED, 'offered'),
};

type Reads = { loginInfo: LoginInfoState; Message: MessageState };

/** A count as a whole number ≥ 0; anything else counts as none. */
const countOf = (value: unknown): number => {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : 0;
};

/** Whether a message has been read; the server may send the flag as a text. */
export const isRead = (message: MessageData | null | undefined): boolean => {
  const read = message?.read;
  return read === true || read === 1 || read === '1' || read === 'true';
};

/** A server without the calls: nothing to show, nothing counted, no error. */
const notOffered = (dispatch: Parameters<Thunk<unknown>>[0]) => {
  dispatch(setters[types.OFFERED](false));
  dispatch(setters[types.LIST]([]));
  dispatch(setters[types.UNREAD](0));
};

/**
 * Asks for the unread count (at start, sign-in, foreground). Never fails: a background check
 * only logs its trouble. Asks nothing while signed out or once the server said it has no
 * messages.
 */
export const checkMessages = (): Thunk<Promise<void>, Reads> => async (dispatch, getState) => {
  const token = tokenOf(getState());
  if (!token || getState().Message.offered === false) return;
  try {
    const reply = await messageCount(token);
    if (tokenOf(getState()) !== token) return;
    dispatch(setters[types.OFFERED](true));
    dispatch(setters[types.UNREAD](countOf(reply.data?.unread)));
  } catch (error) {
    if (tokenOf(getState()) !== token) return;
    if (isUnknownOperation(error)) notOffered(dispatch);
    else log.warn('messages: count failed', errorMessage(error));
  }
};

/**
 * Loads her messages (the page opened or pulled). A server without the calls leaves the page
 * empty and resolves; other failures reject, for the page to show.
 */
export const loadMessages =
  (): Thunk<Promise<MessageListData | undefined>, Reads> => async (dispatch, getState) => {
    const token = tokenOf(getState());
    if (!token) return undefined;
    try {
      const reply = await messageList(token);
      if (tokenOf(getState()) !== token) return undefined;
      const data = reply.data ?? {};
      dispatch(setters[types.OFFERED](true));
      dispatch(setters[types.LIST](Array.isArray(data.list) ? data.list : []));
      dispatch(setters[types.UNREAD](countOf(data.unread)));
      return data;
    } catch (error) {
      if (tokenOf(getState()) !== token) return undefined;
      if (isUnknownOperation(error)) {
        notOffered(dispatch);
        return undefined;
      }
      throw error;
    }
  };

const withRead = (list: MessageData[], id: unknown, read: boolean) =>
  list.map((m) => (String(m?.id) === String(id) ? { ...m, read } : m));

/**
 * Marks a message read when it is opened: at once on the phone, then on the server. When the
 * server does not take it, the mark comes off again and the message stays unread for next time.
 */
export const readMessage =
  (id: unknown): Thunk<Promise<void>, Reads> =>
  async (dispatch, getState) => {
    const token = tokenOf(getState());
    const { list, unread } = getState().Message;
    const message = list.find((m) => String(m?.id) === String(id));
    if (!token || !message || isRead(message)) return;
    dispatch(setters[types.LIST](withRead(list, id, true)));
    dispatch(setters[types.UNREAD](Math.max(0, unread - 1)));
    try {
      const reply = await messageRead(token, id);
      if (tokenOf(getState()) !== token) return;
      dispatch(setters[types.UNREAD](countOf(reply.data?.unread)));
    } catch (error) {
      if (tokenOf(getState()) !== token) return;
      log.warn('messages: read mark failed', errorMessage(error));
      const now = getState().Message;
      dispatch(setters[types.LIST](withRead(now.list, id, false)));
      dispatch(setters[types.UNREAD](now.unread + 1));
    }
  };

const own = setterReducer(initial, [types.LIST, types.UNREAD, types.OFFERED]);

/** Signing out forgets her messages: the next one to sign in sees only her own. */
export const reducer = (state: MessageState | undefined, action: UnknownAction): MessageState =>
  action.type === LOGOUT ? initial : own(state, action);
