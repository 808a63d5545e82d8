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

/** A folder opened for flushing. */
export type FolderHandle = { sync(): Promise<void>; close(): Promise<void> };
export type OpenFolder = (dir: string) => Promise<FolderHandle>;

export const openFolder: OpenFolder = (dir) => fs.promises.open(dir, 'r');

/**
 * Makes the names made or changed in a folder survive a power cut. Not every platform lets a
 * folder be opened (Windows cannot; a rename is still atomic there): only that may fail quietly.
 * A folder that opens but does not flush may lose the new names, so that failure is thrown.
 */
export async function syncFolder(dir: string, open: OpenFolder = openFolder): Promise<void> {
  let handle: FolderHandle;
  try {
    handle = await open(dir);
  } catch {
    return; // See above.
  }
  try {
    await handle.sync();
  } finally {
    await handle.close().catch(() => undefined);
  }
}
