// The baseline servers: bare Fastify, no logging, doing only what the figure compares.
//   bytes <reply>      GET and POST /index.php answer the bytes of the file <reply>
//   form <reply>       POST /index.php parses the form body with a plain split-and-decode,
//                      writes img and voice (Base64 data URIs) as two files, answers <reply>
//   multipart <reply>  the same two files received as multipart parts
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import multipart from '@fastify/multipart';
import { ready } from '../lib/proc';

const [mode, replyFile] = process.argv.slice(2);
const replyBytes = fs.readFileSync(replyFile);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-bare-'));
const write = (ext: string, bytes: Buffer) =>
  fs.writeFileSync(path.join(dir, `${crypto.randomBytes(16).toString('hex')}.${ext}`), bytes, {
    flag: 'wx',
  });

const app = Fastify({ logger: false, bodyLimit: 32 * 1024 * 1024 });
const answer = (reply: { type(t: string): { send(b: Buffer): unknown } }) =>
  reply.type('application/json; charset=utf-8').send(replyBytes);

if (mode === 'bytes') {
  app.get('/index.php', (_req, reply) => answer(reply));
} else if (mode === 'form') {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      const fields: Record<string, string> = {};
      for (const pair of (body as string).split('&')) {
        const at = pair.indexOf('=');
        fields[decodeURIComponent(pair.slice(0, at))] = decodeURIComponent(pair.slice(at + 1));
      }
      done(null, fields);
    },
  );
  app.post('/index.php', (req, reply) => {
    const fields = req.body as Record<string, string>;
    write('jpg', Buffer.from(fields.img.slice(fields.img.indexOf(',') + 1), 'base64'));
    write('aac', Buffer.from(fields.voice.slice(fields.voice.indexOf(',') + 1), 'base64'));
    return answer(reply);
  });
} else if (mode === 'multipart') {
  app.register(multipart, { limits: { fileSize: 32 * 1024 * 1024 } });
  app.register(async (scope) => {
    scope.post('/index.php', async (req, reply) => {
      for await (const part of req.parts()) {
        if (part.type === 'file')
          write(part.fieldname === 'img' ? 'jpg' : 'aac', await part.toBuffer());
      }
      return answer(reply);
    });
  });
} else {
  throw new Error(`unknown mode ${mode}`);
}

app.listen({ port: 0, host: '127.0.0.1' }).then((address) => ready({ url: address }));
const stop = () => {
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
