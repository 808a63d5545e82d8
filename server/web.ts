import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { MEDIA_PREFIX } from './media/files';
import { API_PATH } from './protocol/router';

/** The web build's service worker, whose scope is the whole app. */
const SERVICE_WORKER = 'sw.js';

/** Serves the web build; paths it does not know get index.html, so the app's own routes load. */
export async function registerWeb(
  app: FastifyInstance,
  webRoot: string | undefined,
): Promise<void> {
  const root = webRoot && path.resolve(webRoot);
  const hasIndex = !!root && fs.existsSync(path.join(root, 'index.html'));
  if (root && hasIndex) {
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: 'index.html',
      dotfiles: 'deny',
      // The page and the service worker are looked at anew on every load: a new build reaches
      // the phones at once. The other files are named by their content.
      setHeaders(res, file) {
        const name = path.relative(root, file);
        if (name === 'index.html' || name === SERVICE_WORKER) {
          res.header('cache-control', 'no-cache');
        }
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      url !== API_PATH &&
      !url.startsWith(`/${MEDIA_PREFIX}/`) &&
      !path.extname(url);
    if (root && hasIndex && isPage) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', root);
    }
    return reply.code(404).send({ error: 'not found' });
  });
}
