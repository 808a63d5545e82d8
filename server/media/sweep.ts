import fs from 'node:fs';
import path from 'node:path';
import { MEDIA_PREFIX, TEMP_PREFIX, type MediaStore } from './files';

/** Folders whose files only nursing records reference. */
export const RECORD_FOLDERS = ['records'];

export type SweepOptions = {
  now: number;
  /** Files younger than this are left alone: a request may be about to commit their row. */
  graceMs: number;
  isInUse: (stored: string) => boolean | Promise<boolean>;
  folders?: readonly string[];
};

/**
 * Removes what an interrupted upload left: temporary files anywhere in the store, and record
 * files that no row references. Returns the stored paths it removed.
 */
export async function sweepMedia(store: MediaStore, opts: SweepOptions): Promise<string[]> {
  const removed: string[] = [];
  const old = (file: string) => {
    try {
      return opts.now - fs.lstatSync(file).mtimeMs >= opts.graceMs;
    } catch {
      return false;
    }
  };
  const folders = new Set(opts.folders ?? RECORD_FOLDERS);
  for (const folder of listDirs(store.root)) {
    const dir = path.join(store.root, folder);
    for (const name of fs.readdirSync(dir)) {
      const file = path.join(dir, name);
      const stored = `${MEDIA_PREFIX}/${folder}/${name}`;
      const candidate = name.startsWith(TEMP_PREFIX) || folders.has(folder);
      if (!candidate || !old(file) || !fs.lstatSync(file).isFile()) continue;
      if (!name.startsWith(TEMP_PREFIX) && (await opts.isInUse(stored))) continue;
      try {
        fs.unlinkSync(file);
        removed.push(stored);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
    }
  }
  return removed;
}

function listDirs(root: string): string[] {
  return fs
    .readdirSync(root, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name);
}
