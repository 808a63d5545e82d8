import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fail } from '../protocol/envelope';
import { MEDIA_PREFIX, type MediaStore } from './files';
import type { MediaLinks } from './links';

const MEDIA_REFUSED = '无权查看此文件';
const MEDIA_MISSING = '文件不存在';
const MEDIA_EXPIRED = '链接已过期，请重新打开记录';

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.webm': 'audio/webm',
  '.ogg': 'audio/ogg',
};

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
    const type = file && TYPES[path.extname(file).toLowerCase()];
    if (!file || !type) return reply.code(404).send(fail(MEDIA_MISSING));
    // Before the disk is asked: without a valid link, not even whether the file is there.
    const link = links.check(decoded, new URLSearchParams(at < 0 ? '' : raw.slice(at + 1)));
    if (link.check === 'refused' || link.check === 'expired') {
      return reply
        .code(403)
        .header('cache-control', 'no-store')
        .send(fail(link.check === 'expired' ? MEDIA_EXPIRED : MEDIA_REFUSED));
    }
    let stat: fs.Stats;
    try {
      stat = fs.lstatSync(file);
    } catch {
      return reply.code(404).send(fail(MEDIA_MISSING));
    }
    if (!stat.isFile()) return reply.code(404).send(fail(MEDIA_MISSING));
    return (
      reply
        .header('content-type', type)
        .header('content-length', stat.size)
        .header('x-content-type-options', 'nosniff')
        // A signed link's copy is kept no longer than the link holds.
        .header('cache-control', `private, max-age=${Math.min(86_400, link.maxAgeS ?? 86_400)}`)
        .send(fs.createReadStream(file))
    );
  });
}
