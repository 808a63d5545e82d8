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

const stall: Partial<MediaFs> = {
  async rename(from, to) {
    await fs.promises.rename(from, to);
    process.stdout.write(`${JSON.stringify({ renamed: String(to) })}\n`);
    // The upload goes no further: the kill comes while it waits here.
    await new Promise(() => undefined);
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
