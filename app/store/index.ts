/*
 * Builds the app's Redux store over platform services that a caller may replace one by one. A
 * single `extra` object carries the services, the clock and the running state (sender failures,
 * SMS countdown, kept day) to the thunks and to some of the middlewares, so these work on the same
 * values. An action passes the middlewares before it reaches the root reducer, which is wrapped to
 * take in the restored sign-in. `persist` belongs right after creation and `close` at the end.
 */
import {
  applyMiddleware,
  legacy_createStore as createStore,
  type AnyAction,
  type Store,
} from 'redux';
import { withExtraArgument, type ThunkDispatch } from 'redux-thunk';

import { analytics as platformAnalytics, type Analytics } from '../platform/analytics';
import { foreground as platformForeground, type Foreground } from '../platform/foreground';
import { keptDay as platformKeptDay, type KeptDayStorage } from '../platform/keptDay';
import { outbox as platformOutbox, type OutboxStorage } from '../platform/outbox';
import { photo as platformPhoto, type PhotoPlatform } from '../platform/photo';
import { storage as platformStorage, type KeyValueStorage } from '../platform/storage';
import {
  secureStorage as platformSecureStorage,
  type SecureStorage,
} from '../platform/secureStorage';
import { createDayKeeper } from './keptDay';
import { keptDayCleaner } from './keptDayCleaner';
import { startPersistence, withRestore } from './persist';
import { READ_AHEAD } from './readAhead';
import { rootReducer, type AppState } from './rootReducer';
import { recordOutbox } from './outbox';
import { createMessageWaker } from './messageWaker';
import { createOutboxWaker } from './outboxWaker';
import { createScreenTracking } from './screenTracking';
import { restoreServerAddress } from './serverSetting';
import { sessionGuard } from './sessionGuard';
import { createSmsCountdown } from './smsCountdown';
import type { StoreExtra } from './thunk';

export type { AppState } from './rootReducer';

export type AppDispatch = ThunkDispatch<AppState, StoreExtra, AnyAction>;

export type AppStore = Store<AppState, AnyAction> & {
  dispatch: AppDispatch;
  /**
   * Points the client at the server address kept on the phone, restores the stored `loginInfo`
   * slice ("persist/REHYDRATE"), then calls `onReady`;
   * afterwards every change of the slice is written. Call once.
   */
  persist(onReady?: () => void): Promise<void>;
  /** Ends what the store keeps running (the SMS countdown) when the app goes away. */
  close(): void;
};

export type StoreDeps = {
  secureStorage: SecureStorage;
  analytics: Analytics;
  outbox: OutboxStorage;
  foreground: Foreground;
  /**
   * Milliseconds since the epoch; a caller with its own clock can move the store to another day.
   */
  now: () => number;
  storage: KeyValueStorage;
  photo: Pick<PhotoPlatform, 'pendingCapture'>;
  keptDay: KeptDayStorage;
  readAhead: boolean;
};

export function createAppStore(deps: Partial<StoreDeps> = {}): AppStore {
  // A default stands in only for a missing or undefined entry, so an explicit `readAhead: false`
  // stays false.
  const {
    secureStorage = platformSecureStorage,
    analytics = platformAnalytics,
    outbox = platformOutbox,
    foreground = platformForeground,
    now = () => Date.now(),
    storage = platformStorage,
    photo = platformPhoto,
    keptDay = platformKeptDay,
    readAhead = READ_AHEAD,
  } = deps;
  const extra: StoreExtra = {
    outbox: recordOutbox(outbox),
    now,
    storage,
    photo,
    sender: { failures: 0 },
    countdown: createSmsCountdown(),
    day: createDayKeeper(keptDay),
    readAhead,
  };
  // The thunk middleware stands first: it runs functions itself, so the ones after it meet only
  // the actions that thunks dispatch, not the thunks.
  const store = createStore(
    withRestore<AppState>(rootReducer),
    applyMiddleware(
      withExtraArgument(extra),
      sessionGuard,
      createScreenTracking(analytics),
      createOutboxWaker(extra, foreground),
      keptDayCleaner(extra),
      createMessageWaker(foreground),
    ),
  ) as unknown as AppStore;
  // Holds the first start of persistence; a second `persist` call gets this same promise, and its
  // own `onReady` is not called.
  let persisting: Promise<void> | undefined;
  // The server address first: the restored sign-in may start calls at once.
  const withAddress = (onReady?: () => void) => {
    const reading = restoreServerAddress(storage);
    const begin = () => startPersistence(store, secureStorage, onReady);
    // With no address read to wait for, persistence begins within the same call.
    return reading ? reading.then(begin) : begin();
  };
  store.persist = (onReady) => (persisting ??= withAddress(onReady));
  store.close = () => extra.countdown.stop();
  return store;
}
