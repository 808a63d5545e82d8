import {
  applyMiddleware,
  legacy_createStore as createStore,
  type AnyAction,
  type Store,
} from 'redux';
import { withExtraArgument, type ThunkDispatch } from 'redux-thunk';

import { analytics as platformAnalytics, type Analytics } from '../platform/analytics';
import {
  secureStorage as platformSecureStorage,
  type SecureStorage,
} from '../platform/secureStorage';
import { startPersistence, withRestore } from './persist';
import { rootReducer, type AppState } from './rootReducer';
import { createScreenTracking } from './screenTracking';
import { sessionGuard } from './sessionGuard';
import { createSmsCountdown } from './smsCountdown';
import type { StoreServices } from './thunk';

export type { AppState } from './rootReducer';

export type AppDispatch = ThunkDispatch<AppState, StoreServices, AnyAction>;

export type AppStore = Store<AppState, AnyAction> & {
  dispatch: AppDispatch;
  /**
   * Restores the stored `loginInfo` slice ("persist/REHYDRATE"), then calls `onReady`;
   * afterwards every change of the slice is written. Call once.
   */
  persist(onReady?: () => void): Promise<void>;
  /** Ends what the store keeps running (the SMS countdown) when the app goes away. */
  close(): void;
};

export type StoreDeps = { secureStorage: SecureStorage; analytics: Analytics };

export function createAppStore(deps: Partial<StoreDeps> = {}): AppStore {
  const { secureStorage = platformSecureStorage, analytics = platformAnalytics } = deps;
  const services: StoreServices = { countdown: createSmsCountdown() };
  const store = createStore(
    withRestore<AppState>(rootReducer),
    applyMiddleware(withExtraArgument(services), sessionGuard, createScreenTracking(analytics)),
  ) as unknown as AppStore;
  let persisting: Promise<void> | undefined;
  store.persist = (onReady) => (persisting ??= startPersistence(store, secureStorage, onReady));
  store.close = () => services.countdown.stop();
  return store;
}
