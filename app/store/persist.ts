import type { AnyAction, Reducer, Store } from 'redux';

import type { SecureStorage } from '../platform/secureStorage';
import type { LoginInfoState, LoginRecord } from './loginInfo';
import { log } from '../platform/log';

export const REHYDRATE = 'persist/REHYDRATE';

/** Where the `loginInfo` slice is kept (secure-store keys allow letters, digits, ".", "-", "_"). */
export const LOGIN_INFO_KEY = 'persist.loginInfo';

/** What the restore action carries: slice names to stored slices; empty when nothing is stored. */
type RestorePayload = { loginInfo?: LoginInfoState };

const rehydrate = (payload: RestorePayload) => ({ type: REHYDRATE, payload });

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads back a stored slice. Anything that is not a slice of the shape we write (bad
 * JSON, a list, a login record whose token is not text) counts as nothing stored, which
 * starts the app signed out instead of with a broken session.
 */
function parseStoredLoginInfo(text: string | null): LoginInfoState | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log.warn('stored login record is not JSON; starting signed out');
    return undefined;
  }
  if (!isRecord(value) || !('loginInfo' in value)) return invalid(value);
  const record = value.loginInfo;
  if (record === null) return { loginInfo: null };
  if (!isRecord(record)) return invalid(value);
  if ('token' in record && record.token !== undefined && typeof record.token !== 'string')
    return invalid(value);
  return { loginInfo: record as LoginRecord };
}

function invalid(value: unknown): undefined {
  log.warn('stored login record has an unexpected shape; starting signed out', typeof value);
  return undefined;
}

/** The restore step behind the reducers: the stored slice replaces the current one. */
export function withRestore<S extends { loginInfo: LoginInfoState }>(
  reducer: Reducer<S, AnyAction>,
): Reducer<S, AnyAction> {
  return (state, action) => {
    const next = reducer(state as S, action);
    if (
      action.type !== REHYDRATE ||
      !isRecord(action.payload) ||
      !('loginInfo' in action.payload)
    ) {
      return next;
    }
    return { ...next, loginInfo: action.payload.loginInfo as LoginInfoState };
  };
}

const readFailed = (error: unknown) => {
  log.warn('reading the stored login record failed; starting signed out', error);
  return null;
};

/**
 * Reads the stored slice, sends the restore action through the whole chain, and only
 * then calls `onReady`. From then on every change of the slice is written; writes go
 * one after the other so the last change is the one that stays. A storage that answers at
 * once is read at once: `onReady` is called before this returns, so the first drawing already
 * shows the restored state.
 */
export function startPersistence(
  store: Store<{ loginInfo: LoginInfoState }>,
  storage: SecureStorage,
  onReady?: () => void,
): Promise<void> {
  if (storage.readNow) {
    let text: string | null;
    try {
      text = storage.readNow(LOGIN_INFO_KEY);
    } catch (error) {
      text = readFailed(error);
    }
    restore(store, storage, text, onReady);
    return Promise.resolve();
  }
  return new Promise<string | null>((resolve) => resolve(storage.getItem(LOGIN_INFO_KEY))).then(
    (text) => restore(store, storage, text, onReady),
    (error: unknown) => restore(store, storage, readFailed(error), onReady),
  );
}

function restore(
  store: Store<{ loginInfo: LoginInfoState }>,
  storage: SecureStorage,
  text: string | null,
  onReady?: () => void,
): void {
  const stored = parseStoredLoginInfo(text);
  store.dispatch(rehydrate(stored ? { loginInfo: stored } : {}));

  let written = store.getState().loginInfo;
  let writing: Promise<void> = Promise.resolve();
  store.subscribe(() => {
    const slice = store.getState().loginInfo;
    if (slice === written) return;
    written = slice;
    const value = JSON.stringify(slice);
    writing = writing
      .then(() => storage.setItem(LOGIN_INFO_KEY, value))
      .catch((error) => log.warn('writing the login record failed', error));
  });

  onReady?.();
}
