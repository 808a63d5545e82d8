import fs from 'node:fs';
import path from 'node:path';
import { MEDIA_PREFIX, TEMP_PREFIX, type MediaStore } from './files';

/** Folders whose files only nursing records reference. */
const RECORD_FOLDERS = ['records'];

type SweepOptions = {
  now: number;
  /** Files younger than this are left alone: a request may be about to commit their row. */
  graceMs: number;
  /** Which of these stored paths a record names: asked once for many files. */
  inUse: (stored: string[]) => Promise<Set<string>>;
  folders?: readonly string[];
  /**
   * Record files last changed before this were looked at by an earlier sweep of this process:
   * they are passed over, so a sweep asks the database only about files new since then.
   * Temporary files are taken whatever their age.
   */
  since?: number;
  /** Asked between files: true ends the sweep where it is (the server is closing). */
  stopped?: () => boolean;
};

/**
 * Removes what an interrupted upload left: temporary files anywhere in the store, and record
 * files that no row references. Returns the stored paths it removed. Off the event loop, one
 * file at a time, so the calls of the app are not held while it runs.
 */
export async function sweepMedia(store: MediaStore, opts: SweepOptions): Promise<string[]> {
  const removed: string[] = [];
  const cutoff = opts.now - opts.graceMs;
  const since = opts.since ?? -Infinity;
  const folders = new Set(opts.folders ?? RECORD_FOLDERS);
  const remove = async (file: string, stored: string) => {
    try {
      await fs.promises.unlink(file);
      removed.push(stored);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  };
  // Record files wait in batches for one question to the database.
  let batch: { file: string; stored: string }[] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const named = await opts.inUse(batch.map((b) => b.stored));
    for (const b of batch) {
      if (!named.has(b.stored) && !store.isHeld(b.stored)) await remove(b.file, b.stored);
    }
    batch = [];
  };
  for (const folder of await listDirs(store.root)) {
    const dir = path.join(store.root, folder);
    for (const name of await fs.promises.readdir(dir)) {
      if (opts.stopped?.()) return removed;
      const temporary = name.startsWith(TEMP_PREFIX);
      if (!temporary && !folders.has(folder)) continue;
      const file = path.join(dir, name);
      const stat = await fs.promises.lstat(file).catch(() => undefined);
      if (!stat?.isFile() || stat.mtimeMs > cutoff) continue;
      const stored = `${MEDIA_PREFIX}/${folder}/${name}`;
      if (temporary) {
        await remove(file, stored);
        continue;
      }
      if (stat.mtimeMs < since || store.isHeld(stored)) continue;
      batch.push({ file, stored });
      if (batch.length >= SWEEP_BATCH) await flush();
    }
  }
  await flush();
  return removed;
}

/** Files asked about in one read. */
const SWEEP_BATCH = 500;

async function listDirs(root: string): Promise<string[]> {
  return (await fs.promises.readdir(root, { withFileTypes: true }))
    .filter((e) => e.isDirectory())
    .map((e) => e.name);
}

type SweepsWhileRunning = { stop(): Promise<void> };

/**
 * Sweeps every `everyMs` while the server runs, the first time `everyMs` after the start: what a
 * killed process left is taken without waiting for the next start. Each sweep looks at the
 * record files that have come of age since the one before (the start sweep took the older ones).
 * The timer keeps no process alive; `stop` ends it and waits for a sweep under way.
 */
export function sweepWhileRunning(
  store: MediaStore,
  opts: {
    everyMs: number;
    graceMs: number;
    now: () => number;
    /** Where the start sweep's look ended: files changed before now − grace at the start. */
    since: number;
    inUse: SweepOptions['inUse'];
    swept(removed: string[]): void;
    failed(error: unknown): void;
  },
): SweepsWhileRunning {
  let since = opts.since;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  const schedule = () => {
    timer = setTimeout(run, opts.everyMs);
    timer.unref();
  };
  const run = () => {
    const now = opts.now();
    running = sweepMedia(store, {
      now,
      graceMs: opts.graceMs,
      inUse: opts.inUse,
      since,
      stopped: () => stopped,
    })
      .then((removed) => {
        since = now - opts.graceMs;
        if (removed.length) opts.swept(removed);
      }, opts.failed)
      .finally(() => {
        running = undefined;
        if (!stopped) schedule();
      });
  };
  schedule();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
