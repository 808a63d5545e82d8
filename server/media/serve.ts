/*
 * Answers a media request by turning the raw URL into a store path, which `locate` must accept,
 * and streaming the file with headers taken from its extension and its stat.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { MEDIA_PREFIX, type MediaStore } from './files';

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

/** GET /media/<path>: stored photos, avatars and voice memos, nothing outside the folder. */
export function registerMedia(app: FastifyInstance, store: MediaStore): void {
  app.get(`/${MEDIA_PREFIX}/*`, async (request, reply) => {
    // Judge the path as it arrived, before any router decoding.
    const raw = request.raw.url ?? '';
    // Drops the query and the 7 characters of "/media/": "/media/records/a.jpg?v=1" leaves
    // "records/a.jpg".
    const rest = raw.split('?')[0].slice(MEDIA_PREFIX.length + 2);
    let decoded: string;
    try {
      // Decoded before `locate` judges it, so "%2e%2e" is refused as ".."; a malformed escape such
      // as "%zz" throws.
      decoded = decodeURIComponent(rest);
    } catch {
      return reply.code(400).send({ error: 'bad path' });
    }
    const file = store.locate(decoded);
    const type = file && TYPES[path.extname(file).toLowerCase()];
    if (!file || !type) return reply.code(404).send({ error: 'not found' });
    let stat: fs.Stats;
    try {
      // `lstat` does not follow a symbolic link, so a link fails `isFile` below and gets a 404.
      stat = fs.lstatSync(file);
    } catch {
      return reply.code(404).send({ error: 'not found' });
    }
    if (!stat.isFile()) return reply.code(404).send({ error: 'not found' });
    return reply
      .header('content-type', type)
      .header('content-length', stat.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400')
      .send(fs.createReadStream(file));
  });
}
