// Flushes to the disk, run off the event loop.
import fs from 'node:fs';

/** A folder opened for flushing. */
type FolderHandle = { sync(): Promise<void>; close(): Promise<void> };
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
