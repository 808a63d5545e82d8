import { Workbox } from 'workbox-window';

import { log } from '../log';
import type { OfflineShell } from './types';

export type { OfflineShell } from './types';

/** Written beside index.html by the web build (scripts/serviceWorker.ts). */
const WORKER_URL = '/sw.js';

export const offlineShell = {
  start({ onUpdateReady }) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const workbox = new Workbox(WORKER_URL);
    // A newer build waits until it is taken: the page running now may still fetch files of its
    // own build (a screen, the photo picker), which the new worker would no longer hold.
    workbox.addEventListener('waiting', () => {
      onUpdateReady(() => {
        workbox.addEventListener('controlling', () => window.location.reload());
        workbox.messageSkipWaiting();
      });
    });
    // Registered once the page has loaded, so the first screen does not wait for the precache.
    workbox.register().catch((error: unknown) => {
      log.warn('the service worker could not be registered', error);
    });
  },
} satisfies OfflineShell;
