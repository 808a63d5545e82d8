// A server process for the kill test: the media store stalls right after a file is renamed into
// place, before the row is committed, and says so on stdout, so the test can kill it just there.
import fs from 'node:fs';
import { startServer } from '../index';
import type { MediaFs } from '../media/files';

const { dbPath, databaseUrl, mediaDir, now } = JSON.parse(process.argv[2]) as {
  dbPath: string;
  databaseUrl?: string;
  mediaDir: string;
  now: number;
};

const stall: MediaFs = {
  ...fs,
  renameSync(from, to) {
    fs.renameSync(from, to);
    process.stdout.write(`${JSON.stringify({ renamed: String(to) })}\n`);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);
  },
};

startServer({
  port: 0,
  dbPath,
  databaseUrl,
  mediaDir,
  now: () => now,
  smsSender: { send: () => undefined },
  mediaFs: stall,
}).then((s) => process.stdout.write(`${JSON.stringify({ url: s.url })}\n`));
