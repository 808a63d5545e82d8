import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** URL prefix under which the media folder is served; stored paths start with it. */
export const MEDIA_PREFIX = 'media';

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;
/** Files being written carry this prefix; the served names never start with a dot. */
export const TEMP_PREFIX = '.part-';
const CHUNK = 1 << 20;

/** The file operations a store needs; tests put a failing one in to show what a full disk leaves. */
export type MediaFs = Pick<
  typeof fs,
  'openSync' | 'writeSync' | 'fsyncSync' | 'closeSync' | 'renameSync' | 'unlinkSync'
>;

export class MediaStore {
  readonly root: string;

  constructor(
    dir: string,
    private readonly io: MediaFs = fs,
  ) {
    this.root = path.resolve(dir);
    fs.mkdirSync(this.root, { recursive: true });
  }

  /**
   * Writes bytes under a fresh unguessable name, whole or not at all: a temporary file is written
   * and flushed to the disk, then renamed into place. Returns the path as stored,
   * "media/<folder>/<name>".
   */
  save(folder: string, ext: string, bytes: Buffer): string {
    const dir = path.join(this.root, folder);
    fs.mkdirSync(dir, { recursive: true });
    const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
    const temp = path.join(dir, `${TEMP_PREFIX}${name}`);
    const fd = this.io.openSync(temp, 'wx');
    try {
      try {
        for (let at = 0; at < bytes.length;) {
          at += this.io.writeSync(fd, bytes, at, Math.min(CHUNK, bytes.length - at));
        }
        this.io.fsyncSync(fd);
      } finally {
        this.io.closeSync(fd);
      }
      this.io.renameSync(temp, path.join(dir, name));
    } catch (e) {
      this.unlinkQuietly(temp);
      throw e;
    }
    syncDir(dir);
    return `${MEDIA_PREFIX}/${folder}/${name}`;
  }

  /** Removes a stored file; a file already gone is no failure. */
  remove(stored: string): void {
    const file = this.fileOf(stored);
    if (!file) return;
    try {
      this.io.unlinkSync(file);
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

  private unlinkQuietly(file: string): void {
    try {
      this.io.unlinkSync(file);
    } catch {
      // Nothing was left, or the sweep at the next start takes it.
    }
  }
}

/** Makes a rename in the folder survive a power cut; not every platform lets a folder be synced. */
function syncDir(dir: string): void {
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
