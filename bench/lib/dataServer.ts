// The reference server as `npm start` runs it, on a database made beforehand (bench/data.ts):
// its file is the first argument. Prints its address and process id when it answers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../../server/index';
import { settingsFromEnv } from '../../server/settings';
import { ready, ROOT, stopOnSignal } from './proc';

async function main() {
  const media = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-data-media-'));
  const server = await startServer({
    ...settingsFromEnv(process.env, ROOT),
    port: 0,
    host: '127.0.0.1',
    dbPath: process.argv[2],
    mediaDir: media,
    seed: false,
    smsSender: { send: async () => undefined },
  });
  ready({ url: server.url, pid: process.pid });
  stopOnSignal(server, media);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
