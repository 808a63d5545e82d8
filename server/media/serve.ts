import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fail } from '../protocol/envelope';
import { MEDIA_PREFIX, type MediaStore } from './files';
import type { MediaLinks } from './links';

const MEDIA_REFUSED = '无权查看此文件';
const MEDIA_MISSING = '文件不存在';
const MEDIA_EXPIRED = '链接已过期，请重新打开记录';

/**
 * Also the list of what may be served: a file with any other extension gets a 404.
 */
const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.webm': 'audio/webm',
  '.ogg': 'audio/ogg',
};

/** The type a stored file is served as, by its name; none for names the store never writes. */
export const mediaType = (file: string): string | undefined =>
  TYPES[path.extname(file).toLowerCase()];

/** Streams a stored file as it is; undefined, with nothing sent, when it is no regular file. */
export function sendStored(
  reply: FastifyReply,
  file: string,
  type: string,
  cacheControl: string,
): FastifyReply | undefined {
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(file);
  } catch {
    return undefined;
  }
  if (!stat.isFile()) return undefined;
  return reply
    .header('content-type', type)
    .header('content-length', stat.size)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', cacheControl)
    .send(fs.createReadStream(file));
}

/**
 * GET /media/<path>: stored photos, avatars and voice memos, nothing outside the folder. Avatars
 * are served to anyone; the media of records only through a link the server signed, until it
 * expires.
 */
export function registerMedia(app: FastifyInstance, store: MediaStore, links: MediaLinks): void {
  app.get(`/${MEDIA_PREFIX}/*`, async (request, reply) => {
    // Judge the path as it arrived, before any router decoding.
    const raw = request.raw.url ?? '';
    const at = raw.indexOf('?');
    const rest = (at < 0 ? raw : raw.slice(0, at)).slice(MEDIA_PREFIX.length + 2);
    let decoded: string;
    try {
      decoded = decodeURIComponent(rest);
    } catch {
      return reply.code(400).send(fail('请求格式错误'));
    }
    const file = store.locate(decoded);
    const type = file && mediaType(file);
    if (!file || !type) return reply.code(404).send(fail(MEDIA_MISSING));
    // Before the disk is asked: without a valid link, not even whether the file is there.
    const link = links.check(decoded, new URLSearchParams(at < 0 ? '' : raw.slice(at + 1)));
    if (link.check === 'refused' || link.check === 'expired') {
      return reply
        .code(403)
        .header('cache-control', 'no-store')
        .send(fail(link.check === 'expired' ? MEDIA_EXPIRED : MEDIA_REFUSED));
    }
    // A signed link's copy is kept no longer than the link holds.
    const maxAge = Math.min(86_400, link.maxAgeS ?? 86_400);
    return (
      sendStored(reply, file, type, `private, max-age=${maxAge}`) ??
      reply.code(404).send(fail(MEDIA_MISSING))
    );
  });
}
