// Flushes to the disk, run off the event loop.
import fs from 'node:fs';
import { sharedRuns } from './sharedRuns';

export type Flusher = { flush(): Promise<void> };

/**
 * Flushes of one file or folder shared by the callers of a moment. A flush already under way
 * may have begun before the caller's writes: the caller then waits for the next one, which all
 * callers meanwhile share.
 */
export const sharedFlushes = (sync: () => Promise<void>): Flusher => ({ flush: sharedRuns(sync) });

/** Flushes a file's data (and the size that reaches it) to the disk. */
export async function syncFile(file: string): Promise<void> {
  const handle = await fs.promises.open(file, 'r');
  try {
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

/**
 * Makes the names made or changed in a folder survive a power cut. Not every platform lets a
 * folder be opened (Windows cannot; a rename is still atomic there).
 */
export async function syncFolder(dir: string): Promise<void> {
  let handle: fs.promises.FileHandle | undefined;
  try {
    handle = await fs.promises.open(dir, 'r');
    await handle.sync();
  } catch {
    // See above.
  } finally {
    await handle?.close();
  }
}
