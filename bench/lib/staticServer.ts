// A plain static server for one exported web app, the same for the app and the blank app.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

export async function serveFolder(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root, index: 'index.html' });
  app.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, close: () => app.close() };
}
