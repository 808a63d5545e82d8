import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { openFolder, syncFolder, type OpenFolder } from '../flushes';

/** URL prefix under which the media folder is served; stored paths start with it. */
export const MEDIA_PREFIX = 'media';

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;
/** Files being written carry this prefix; the served names never start with a dot. */
export const TEMP_PREFIX = '.part-';
const CHUNK = 1 << 20;

/** An open file being written. */
type MediaFile = {
  write(bytes: Buffer, offset: number, length: number): Promise<{ bytesWritten: number }>;
  sync(): Promise<void>;
  close(): Promise<void>;
};

/**
 * The file operations uploads go through, all off the event loop; tests put a failing one in
 * to show what a full disk or a failed flush leaves.
 */
export type MediaFs = {
  open(file: string, flags: 'wx'): Promise<MediaFile>;
  rename(from: string, to: string): Promise<void>;
  unlink(file: string): Promise<void>;
  /** A folder opened to flush its names; a failure to open it is taken quietly. */
  openFolder: OpenFolder;
};

const nodeFs: MediaFs = {
  open: (file, flags) => fs.promises.open(file, flags),
  rename: (from, to) => fs.promises.rename(from, to),
  unlink: (file) => fs.promises.unlink(file),
  openFolder,
};

const DISK_FULL = new Set(['ENOSPC', 'EDQUOT']);

/**
 * Media could not be written for want of room. `first` is set on the first failure after a
 * success (or the start), so a full disk is logged once, not on every upload it refuses.
 */
export class StorageFullError extends Error {
  constructor(
    readonly first: boolean,
    cause: unknown,
  ) {
    super('the media disk is full', { cause });
  }
}

type NewFile = { ext: string; bytes: Buffer };

export class MediaStore {
  readonly root: string;
  private readonly io: MediaFs;
  private full = false;
  // Uploads' files from their writing until their row is committed or given up: never swept.
  private readonly held = new Set<string>();

  /** `io` replaces some of the file operations (tests); the others are Node's own. */
  constructor(dir: string, io: Partial<MediaFs> = {}) {
    this.root = path.resolve(dir);
    this.io = { ...nodeFs, ...io };
    fs.mkdirSync(this.root, { recursive: true });
  }

  /** A write's outcome: a full disk's failure made a StorageFullError, a success ends one. */
  private async written<T>(write: () => T | Promise<T>): Promise<T> {
    try {
      const done = await write();
      this.full = false;
      return done;
    } catch (e) {
      throw this.diskFull(e) ?? e;
    }
  }

  private diskFull(e: unknown): StorageFullError | undefined {
    if (!DISK_FULL.has((e as NodeJS.ErrnoException)?.code ?? '')) return undefined;
    const first = !this.full;
    this.full = true;
    return new StorageFullError(first, e);
  }

  /**
   * Writes bytes under a fresh unguessable name, whole or not at all: a temporary file is written
   * and flushed to the disk, then renamed into place. Returns the path as stored,
   * "media/<folder>/<name>". Blocks the process while the disk flushes: for seeding and the
   * office's rare pictures; uploads use `saveAll`.
   */
  save(folder: string, ext: string, bytes: Buffer): string {
    try {
      const stored = this.saveBlocking(folder, ext, bytes);
      this.full = false;
      return stored;
    } catch (e) {
      throw this.diskFull(e) ?? e;
    }
  }

  private saveBlocking(folder: string, ext: string, bytes: Buffer): string {
    const dir = this.folder(folder);
    const name = freshName(folder, ext);
    const temp = path.join(dir, `${TEMP_PREFIX}${name}`);
    const fd = fs.openSync(temp, 'wx');
    try {
      try {
        for (let at = 0; at < bytes.length;) {
          at += fs.writeSync(fd, bytes, at, Math.min(CHUNK, bytes.length - at));
        }
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(temp, path.join(dir, name));
    } catch (e) {
      unlinkQuietly(temp);
      throw e;
    }
    try {
      syncDirSync(dir);
    } catch (e) {
      unlinkQuietly(path.join(dir, name));
      throw e;
    }
    return `${MEDIA_PREFIX}/${folder}/${name}`;
  }

  /**
   * Writes several files as `save` does, but concurrently and off the event loop, and with one
   * flush of the folder for all the renames: once it resolves, every file survives a power cut.
   * All or none: on any failure the others are removed too, and so are all of them when the
   * folder cannot be flushed. Returns the stored paths in order, held from the sweeps until
   * they are `release`d (or removed).
   */
  saveAll(folder: string, files: readonly NewFile[]): Promise<string[]> {
    const names = files.map((f) => freshName(folder, f.ext));
    const stored = names.map((n) => `${MEDIA_PREFIX}/${folder}/${n}`);
    for (const s of stored) this.held.add(s);
    return this.written(() => this.writeAll(folder, files, names)).then(
      () => stored,
      (e: unknown) => {
        this.release(stored);
        throw e;
      },
    );
  }

  /** The files' rows are committed, or will not be: the sweeps may judge them now. */
  release(stored: readonly string[]): void {
    for (const s of stored) this.held.delete(s);
  }

  /** Whether an upload of this process is still writing the file or committing its row. */
  isHeld(stored: string): boolean {
    return this.held.has(stored);
  }

  private async writeAll(folder: string, files: readonly NewFile[], names: string[]) {
    const dir = this.folder(folder);
    const written = await Promise.allSettled(
      files.map((f, i) => this.writeWhole(dir, names[i], f.bytes)),
    );
    const failed = written.find((w) => w.status === 'rejected');
    if (failed) {
      await Promise.all(
        names.map((n, i) =>
          written[i].status === 'fulfilled' ? this.unlinkQuietly(path.join(dir, n)) : undefined,
        ),
      );
      throw failed.reason;
    }
    try {
      await syncFolder(dir, this.io.openFolder);
    } catch (e) {
      // The names may not survive a power cut: the upload fails, and leaves nothing.
      await Promise.all(names.map((n) => this.unlinkQuietly(path.join(dir, n))));
      throw e;
    }
  }

  /** Writes and flushes a temporary file, then renames it into place; leaves nothing on failure. */
  private async writeWhole(dir: string, name: string, bytes: Buffer): Promise<void> {
    const temp = path.join(dir, `${TEMP_PREFIX}${name}`);
    const file = await this.io.open(temp, 'wx');
    const final = path.join(dir, name);
    try {
      try {
        for (let at = 0; at < bytes.length;) {
          at += (await file.write(bytes, at, Math.min(CHUNK, bytes.length - at))).bytesWritten;
        }
        await file.sync();
      } catch (e) {
        await file.close().catch(() => undefined);
        throw e;
      }
      // The bytes are on the disk: the name may change while the file is being closed.
      await Promise.all([file.close(), this.io.rename(temp, final)]);
    } catch (e) {
      await Promise.all([this.unlinkQuietly(temp), this.unlinkQuietly(final)]);
      throw e;
    }
  }

  private folder(folder: string): string {
    const dir = path.join(this.root, folder);
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  }

  /** Removes a stored file; a file already gone is no failure. */
  async remove(stored: string): Promise<void> {
    this.held.delete(stored.replace(/^\/+/, ''));
    const file = this.fileOf(stored);
    if (!file) return;
    try {
      await this.io.unlink(file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }

  /** The file behind a stored path ("media/…" or "/media/…"), when it lies in the folder. */
  fileOf(stored: string): string | undefined {
    const plain = stored.replace(/^\/+/, '');
    if (!plain.startsWith(`${MEDIA_PREFIX}/`)) return undefined;
    return this.locate(plain.slice(MEDIA_PREFIX.length + 1));
  }

  /**
   * The file for a path below the media folder, already percent-decoded, or undefined when the
   * path could leave the folder: only plain name segments are admitted, never ".", ".." or
   * separators of another kind.
   */
  locate(relative: string): string | undefined {
    const segments = relative.split('/');
    if (segments.length === 0 || !segments.every((s) => SEGMENT.test(s) && !/^\.+$/.test(s))) {
      return undefined;
    }
    const file = path.join(this.root, ...segments);
    const rel = path.relative(this.root, file);
    if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
    return file;
  }

  private async unlinkQuietly(file: string): Promise<void> {
    try {
      await this.io.unlink(file);
    } catch {
      // Nothing was left, or the sweep at the next start takes it.
    }
  }
}

/** Folders whose files only nursing records reference. */
export const RECORD_FOLDERS: readonly string[] = ['records'];

/**
 * A new file's name: unguessable, and for a record's file led by the moment it was named (ms
 * in base 36), so that a sweep passes over the files named before its last look by their
 * names alone, without a look at each.
 */
const freshName = (folder: string, ext: string) => {
  const random = crypto.randomBytes(16).toString('hex');
  return RECORD_FOLDERS.includes(folder)
    ? `${Date.now().toString(36)}-${random}.${ext}`
    : `${random}.${ext}`;
};

const NAMED_AT = /^([0-9a-z]{8,9})-[0-9a-f]{32}\./;

/** When a record's file was named; undefined for names of other forms (of earlier versions). */
export function namedAt(name: string): number | undefined {
  const m = NAMED_AT.exec(name);
  return m ? parseInt(m[1], 36) : undefined;
}

function unlinkQuietly(file: string): void {
  try {
    fs.unlinkSync(file);
  } catch {
    // Nothing was left, or the sweep at the next start takes it.
  }
}

/** Makes the renames in a folder survive a power cut, as `syncFolder` does, blocking. */
function syncDirSync(dir: string): void {
  let fd: number;
  try {
    fd = fs.openSync(dir, 'r');
  } catch {
    return; // Windows cannot open a folder; the rename is still atomic.
  }
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}
