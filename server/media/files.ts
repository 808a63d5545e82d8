import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** URL prefix under which the media folder is served; stored paths start with it. */
export const MEDIA_PREFIX = 'media';

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export class MediaStore {
  readonly root: string;

  constructor(dir: string) {
    this.root = path.resolve(dir);
    fs.mkdirSync(this.root, { recursive: true });
  }

  /** Writes bytes under a fresh unguessable name; returns the path as stored, "media/<folder>/<name>". */
  save(folder: string, ext: string, bytes: Buffer): string {
    const dir = path.join(this.root, folder);
    fs.mkdirSync(dir, { recursive: true });
    const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
    fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx' });
    return `${MEDIA_PREFIX}/${folder}/${name}`;
  }

  /** Removes a stored file; a file already gone is no failure. */
  remove(stored: string): void {
    const plain = stored.replace(/^\/+/, '');
    if (!plain.startsWith(`${MEDIA_PREFIX}/`)) return;
    const file = this.locate(plain.slice(MEDIA_PREFIX.length + 1));
    if (!file) return;
    try {
      fs.unlinkSync(file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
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
}
