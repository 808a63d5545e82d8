import crypto from 'node:crypto';
import { MEDIA_PREFIX } from './files';

/** Folders served to anyone who has a path: pictures of staff and recipients. */
const PUBLIC_FOLDERS: readonly string[] = ['avatars'];

/** Expiries are rounded up to this, so a record's link stays the same for a while and caches. */
const EXPIRY_STEP_MS = 3_600_000;
const SIGNATURE = /^[A-Za-z0-9_-]{22}$/;
const EXPIRY = /^\d{1,13}$/;

type LinkCheck = 'public' | 'valid' | 'expired' | 'refused';

/**
 * Links to the media of nursing records that the server signs and that expire: a stored path
 * with "?e=<expiry, Unix seconds>&s=<HMAC>". The secret is the database's, so any process of
 * it takes the links of the others.
 */
export class MediaLinks {
  constructor(
    private readonly secret: Buffer,
    private readonly now: () => number,
    private readonly ttlMs: number,
  ) {}

  private signature(relative: string, expires: string): string {
    return crypto
      .createHmac('sha256', this.secret)
      .update(`${relative}\n${expires}`)
      .digest()
      .subarray(0, 16)
      .toString('base64url');
  }

  /**
   * A stored path ("media/<folder>/<name>", with or without a leading "/") as a link to give out:
   * signed unless its folder is public. Anything else, an empty path too, is given as it is.
   */
  sign(stored: string): string {
    const lead = stored.startsWith('/') ? '/' : '';
    const plain = stored.slice(lead.length);
    if (!plain.startsWith(`${MEDIA_PREFIX}/`)) return stored;
    const relative = plain.slice(MEDIA_PREFIX.length + 1);
    if (isPublic(relative)) return stored;
    const expires = String(
      Math.ceil((this.now() + this.ttlMs) / EXPIRY_STEP_MS) * (EXPIRY_STEP_MS / 1000),
    );
    return `${stored}?e=${expires}&s=${this.signature(relative, expires)}`;
  }

  /** Whether a path below the media folder may be served with this query, and for how long. */
  check(relative: string, query: URLSearchParams): { check: LinkCheck; maxAgeS?: number } {
    if (isPublic(relative)) return { check: 'public' };
    const expires = query.get('e') ?? '';
    const given = query.get('s') ?? '';
    if (!EXPIRY.test(expires) || !SIGNATURE.test(given)) return { check: 'refused' };
    const wanted = Buffer.from(this.signature(relative, expires));
    if (!crypto.timingSafeEqual(wanted, Buffer.from(given))) return { check: 'refused' };
    const left = Number(expires) - Math.floor(this.now() / 1000);
    return left > 0 ? { check: 'valid', maxAgeS: left } : { check: 'expired' };
  }
}

const isPublic = (relative: string) => PUBLIC_FOLDERS.includes(relative.split('/')[0]);
