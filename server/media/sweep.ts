import fs from 'node:fs';
import path from 'node:path';
import { MEDIA_PREFIX, namedAt, RECORD_FOLDERS, TEMP_PREFIX, type MediaStore } from './files';

type SweepOptions = {
  now: number;
  /** Files younger than this are left alone: a request may be about to commit their row. */
  graceMs: number;
  /** Which of these stored paths a record names: asked once for many files. */
  inUse: (stored: string[]) => Promise<Set<string>>;
  folders?: readonly string[];
  /**
   * Record files named before this moment (their names say when), and those named as earlier
   * versions did, were looked at by an earlier sweep: they are passed over by their names,
   * without a look at each, so a sweep costs what the files new since then cost. Temporary
   * files are taken whatever their age. Without it, every file is looked at.
   */
  lookedBefore?: number;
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
  const lookedBefore = opts.lookedBefore;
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
    // Read as it goes, a thousand names a turn: a folder of millions of names is never held
    // as one list.
    for await (const entry of await fs.promises.opendir(dir, { bufferSize: 1024 })) {
      if (opts.stopped?.()) return removed;
      const name = entry.name;
      const temporary = name.startsWith(TEMP_PREFIX);
      if (!temporary && !folders.has(folder)) continue;
      if (!temporary && lookedBefore !== undefined && (namedAt(name) ?? -Infinity) < lookedBefore)
        continue;
      const file = path.join(dir, name);
      const stat = await fs.promises.lstat(file).catch(() => undefined);
      if (!stat?.isFile() || stat.mtimeMs > cutoff) continue;
      const stored = `${MEDIA_PREFIX}/${folder}/${name}`;
      if (temporary) {
        await remove(file, stored);
        continue;
      }
      if (store.isHeld(stored)) continue;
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
    /** Files named before this were looked at by the start sweep. */
    lookedBefore: number;
    inUse: SweepOptions['inUse'];
    swept(removed: string[]): void;
    failed(error: unknown): void;
  },
): SweepsWhileRunning {
  let lookedBefore = opts.lookedBefore;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  const schedule = () => {
    timer = setTimeout(run, opts.everyMs);
    timer.unref();
  };
  const run = () => {
    const look = lookedUpTo(opts.graceMs);
    running = sweepMedia(store, {
      now: opts.now(),
      graceMs: opts.graceMs,
      inUse: opts.inUse,
      lookedBefore,
      stopped: () => stopped,
    })
      .then(async (removed) => {
        if (stopped) return;
        lookedBefore = look;
        if (removed.length) opts.swept(removed);
        await writeSweptMark(store, look);
      })
      .catch(opts.failed)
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

/**
 * Files named before this moment are sure to be looked at by a sweep begun now: they are past
 * the grace, and past the longest an upload takes between naming its files and their last
 * write (an hour is far beyond the request timeout).
 */
export const lookedUpTo = (graceMs: number, wallNow = Date.now()) => wallNow - graceMs - 3_600_000;

/** Where a sweep's look ended is kept beside the files, for the next start to go on from. */
export const SWEPT_MARK = '.swept';

/**
 * Undefined when no sweep has finished in this folder, or the mark is not whole (its line
 * ends it): the next sweep then looks at every file.
 */
export async function readSweptMark(store: MediaStore): Promise<number | undefined> {
  try {
    const m = /^(\d{1,16})\n$/.exec(
      await fs.promises.readFile(path.join(store.root, SWEPT_MARK), 'utf8'),
    );
    return m ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Written in place: cut short by a crash, it is not whole and the next start looks at every
 * file, which is all a lost mark costs.
 */
export async function writeSweptMark(store: MediaStore, at: number): Promise<void> {
  await fs.promises.writeFile(
    path.join(store.root, SWEPT_MARK),
    `${Math.max(0, Math.floor(at))}\n`,
  );
}
