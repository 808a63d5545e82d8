// The baseline servers: bare Fastify, no logging, doing only what the figure compares.
//   form <reply>       POST /index.php parses the form body with a plain split-and-decode,
//                      writes img and voice (Base64 data URIs) as two files, answers <reply>
//   multipart <reply>  the same two files received as multipart parts
// The files are written as the server writes them: each flushed under a temporary name, then
// renamed, then the folder flushed, so that both survive a power cut before the reply.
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
async function writeOne(ext: string, bytes: Buffer): Promise<void> {
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
  const temp = path.join(dir, `.part-${name}`);
  const file = await fs.promises.open(temp, 'wx');
  try {
    await file.write(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
  await fs.promises.rename(temp, path.join(dir, name));
}
async function writeAll(files: [string, Buffer][]): Promise<void> {
  await Promise.all(files.map(([ext, bytes]) => writeOne(ext, bytes)));
  const folder = await fs.promises.open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

const app = Fastify({ logger: false, bodyLimit: 32 * 1024 * 1024 });
const answer = (reply: { type(t: string): { send(b: Buffer): unknown } }) =>
  reply.type('application/json; charset=utf-8').send(replyBytes);

if (mode === 'form') {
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
  app.post('/index.php', async (req, reply) => {
    const fields = req.body as Record<string, string>;
    const bytes = (uri: string) => Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64');
    await writeAll([
      ['jpg', bytes(fields.img)],
      ['aac', bytes(fields.voice)],
    ]);
    return answer(reply);
  });
} else if (mode === 'multipart') {
  app.register(multipart, { limits: { fileSize: 32 * 1024 * 1024 } });
  app.register(async (scope) => {
    scope.post('/index.php', async (req, reply) => {
      const files: [string, Buffer][] = [];
      for await (const part of req.parts()) {
        if (part.type === 'file')
          files.push([part.fieldname === 'img' ? 'jpg' : 'aac', await part.toBuffer()]);
      }
      await writeAll(files);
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
