import {
  applyMiddleware,
  legacy_createStore as createStore,
  type AnyAction,
  type Store,
} from 'redux';
import { thunk, type ThunkDispatch } from 'redux-thunk';

import { analytics as platformAnalytics, type Analytics } from '../platform/analytics';
import {
  secureStorage as platformSecureStorage,
  type SecureStorage,
} from '../platform/secureStorage';
import { startPersistence, withRestore } from './persist';
import { rootReducer, type AppState } from './rootReducer';
import { createScreenTracking } from './screenTracking';
import { sessionGuard } from './sessionGuard';

export type { AppState } from './rootReducer';

export type AppDispatch = ThunkDispatch<AppState, undefined, AnyAction>;

export type AppStore = Store<AppState, AnyAction> & {
  dispatch: AppDispatch;
  /**
   * Restores the stored `loginInfo` slice ("persist/REHYDRATE"), then calls `onReady`;
   * afterwards every change of the slice is written. Call once.
   */
  persist(onReady?: () => void): Promise<void>;
};

export type StoreDeps = { secureStorage: SecureStorage; analytics: Analytics };

export function createAppStore(deps: Partial<StoreDeps> = {}): AppStore {
  const { secureStorage = platformSecureStorage, analytics = platformAnalytics } = deps;
  const store = createStore(
    withRestore<AppState>(rootReducer as any),
    applyMiddleware(thunk, sessionGuard, createScreenTracking(analytics)),
  ) as unknown as AppStore;
  let persisting: Promise<void> | undefined;
  store.persist = (onReady) => (persisting ??= startPersistence(store, secureStorage, onReady));
  return store;
}
