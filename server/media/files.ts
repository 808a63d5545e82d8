import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sharedFlushes, syncFolder, type Flusher } from '../flushes';

/** URL prefix under which the media folder is served; stored paths start with it. */
export const MEDIA_PREFIX = 'media';

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;
/** Files being written carry this prefix; the served names never start with a dot. */
export const TEMP_PREFIX = '.part-';
const CHUNK = 1 << 20;

/** An open file being written. */
export type MediaFile = {
  write(bytes: Buffer, offset: number, length: number): Promise<{ bytesWritten: number }>;
  sync(): Promise<void>;
  close(): Promise<void>;
};

/**
 * The file operations uploads go through, all off the event loop; tests put a failing one in
 * to show what a full disk leaves.
 */
export type MediaFs = {
  open(file: string, flags: 'wx'): Promise<MediaFile>;
  rename(from: string, to: string): Promise<void>;
  unlink(file: string): Promise<void>;
};

const nodeFs: MediaFs = {
  open: (file, flags) => fs.promises.open(file, flags),
  rename: (from, to) => fs.promises.rename(from, to),
  unlink: (file) => fs.promises.unlink(file),
};

export type NewFile = { ext: string; bytes: Buffer };

export class MediaStore {
  readonly root: string;
  private readonly flushers = new Map<string, Flusher>();

  constructor(
    dir: string,
    private readonly io: MediaFs = nodeFs,
  ) {
    this.root = path.resolve(dir);
    fs.mkdirSync(this.root, { recursive: true });
  }

  /**
   * Writes bytes under a fresh unguessable name, whole or not at all: a temporary file is written
   * and flushed to the disk, then renamed into place. Returns the path as stored,
   * "media/<folder>/<name>". Blocks the process while the disk flushes: for seeding and the
   * office's rare pictures; uploads use `saveAll`.
   */
  save(folder: string, ext: string, bytes: Buffer): string {
    const dir = this.folder(folder);
    const name = freshName(ext);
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
    syncDirSync(dir);
    return `${MEDIA_PREFIX}/${folder}/${name}`;
  }

  /**
   * Writes several files as `save` does, but concurrently and off the event loop, and with one
   * flush of the folder for all the renames: once it resolves, every file survives a power cut.
   * All or none: on any failure the others are removed too. Returns the stored paths in order.
   */
  async saveAll(folder: string, files: readonly NewFile[]): Promise<string[]> {
    const dir = this.folder(folder);
    const names = files.map((f) => freshName(f.ext));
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
    await this.folderFlushes(dir).flush();
    return names.map((n) => `${MEDIA_PREFIX}/${folder}/${n}`);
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

  /** One folder's flushes, shared by the uploads of a moment. */
  private folderFlushes(dir: string): Flusher {
    let flusher = this.flushers.get(dir);
    if (!flusher) {
      flusher = sharedFlushes(() => syncFolder(dir));
      this.flushers.set(dir, flusher);
    }
    return flusher;
  }

  private folder(folder: string): string {
    const dir = path.join(this.root, folder);
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  }

  /** Removes a stored file; a file already gone is no failure. */
  async remove(stored: string): Promise<void> {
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

const freshName = (ext: string) => `${crypto.randomBytes(16).toString('hex')}.${ext}`;

function unlinkQuietly(file: string): void {
  try {
    fs.unlinkSync(file);
  } catch {
    // Nothing was left, or the sweep at the next start takes it.
  }
}

/** Makes the renames in a folder survive a power cut, as `syncFolder` does, blocking. */
function syncDirSync(dir: string): void {
  let fd: number | undefined;
  try {
    fd = fs.openSync(dir, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Windows cannot open a folder; the rename is still atomic.
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}
