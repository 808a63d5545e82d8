// Writes the web build's service worker (dist/sw.js) after `expo export`: every file of the build
// is precached, so that the app opens, and its lazily fetched parts (the photo picker, the QR
// decoder, the later screens) load, without a network. Run by `npm run build:web`.
import path from 'node:path';
import { generateSW } from 'workbox-build';

/** The worker's file, at the root of the build so that its scope is the whole app. */
export const WORKER_FILE = 'sw.js';

/**
 * Paths the worker must leave to the network: the app's server calls, record media (signed,
 * expiring links), and the office console, which is not part of this build.
 */
export const NETWORK_ONLY = [/^\/index\.php/, /^\/media\//, /^\/console(\/|$)/];

export async function writeServiceWorker(dist: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*'],
    // Beside the build, not part of it (dotfiles are not served).
    globIgnores: [WORKER_FILE, '**/.*'],
    swDest: path.join(dist, WORKER_FILE),
    // One file: the Workbox runtime goes inside the worker instead of beside it.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // The app's bundle is larger than Workbox's default limit of 2 MB per file.
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    // Metro names the scripts and pictures by their content: a new build gives new names.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}(@\dx)?\.\w+$/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NETWORK_ONLY,
    // A new build waits until the caregiver takes it (the app asks), so that a page running the
    // old code still finds the old files it may fetch later.
    skipWaiting: false,
    // Once active, the worker serves the pages already open too: the first visit's page finds
    // its later files (the photo picker …) offline. An update activates only when taken, and
    // the page then reloads, so no page meets files of another build.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  });
  for (const warning of warnings) console.warn(`[service worker] ${warning}`);
  return { count, size };
}

if (require.main === module) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  writeServiceWorker(dist).then(
    ({ count, size }) =>
      console.log(`Service worker: ${count} files precached (${Math.round(size / 1024)} KB).`),
    (error: unknown) => {
      console.error('Service worker: not written:', error);
      process.exit(1);
    },
  );
}
