// A start with many media files: the server to its first reply, and its start sweep to its
// end, once with the mark an earlier finished sweep left (the sweep passes over the files named
// before it by their names) and once without (every file looked at and asked about, as
// before). The files are named as the server names them, empty (only their names count), and
// none is named by a record, so a sweep that looked at them would take them all: the figure
// also checks that the sweep with the mark takes only the new leftovers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../../server/index';
import { figureLine, sample } from '../lib/stats';

const COUNTS = (process.env.BENCH_MEDIA_FILES || '200000,2000000').split(',').map(Number);
const ROUNDS = Math.max(1, Math.ceil(Number(process.env.BENCH_ROUNDS || 5) / 2));
/** Leftovers of uploads named since the last sweep, which the sweep must take. */
const NEW_LEFTOVERS = 100;

const budget = (ms: number) => ({ median: ms, min: ms, max: ms });

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-media-'));
  const settings = {
    port: 0,
    host: '127.0.0.1',
    dbPath: path.join(dir, 'nursing.db'),
    mediaDir: path.join(dir, 'media'),
    seed: true,
    smsSender: { send: async () => undefined },
    logStream: { write: () => undefined },
  };
  try {
    // The database made and seeded once, and a first sweep finished: its mark is in place.
    const first = await startServer(settings);
    await first.startSweep;
    await first.close();
    const records = path.join(settings.mediaDir, 'records');
    const mark = path.join(settings.mediaDir, '.swept');
    const marked = fs.readFileSync(mark, 'utf8');
    const lookedBefore = Number(marked);
    let made = 0;
    for (const count of COUNTS) {
      // Named a day before the last sweep's mark, the way the server names them.
      const at = (lookedBefore - 86_400_000).toString(36);
      for (; made < count; made++)
        fs.closeSync(
          fs.openSync(path.join(records, `${at}-${made.toString(16).padStart(32, '0')}.jpg`), 'w'),
        );
      const start = async (withMark: boolean) => {
        if (withMark) fs.writeFileSync(mark, marked);
        else fs.rmSync(mark, { force: true });
        const old = (Date.now() - 86_400_000) / 1000;
        const leftovers = Array.from({ length: NEW_LEFTOVERS }, (_, i) => {
          const f = path.join(
            records,
            `${Date.now().toString(36)}-${'f'.repeat(28)}${String(i).padStart(4, '0')}.jpg`,
          );
          fs.writeFileSync(f, 'x');
          fs.utimesSync(f, old, old);
          return f;
        });
        const t = performance.now();
        const server: RunningServer = await startServer({ ...settings, seed: false });
        try {
          const res = await fetch(`${server.url}/index.php?m=api&c=auth&a=getSmsCode&phone=1`);
          await res.arrayBuffer();
          const firstReply = performance.now() - t;
          const removed = await server.startSweep;
          const swept = performance.now() - t;
          if (leftovers.some((f) => fs.existsSync(f)))
            throw new Error('the sweep left leftovers named since its mark');
          if (withMark && removed.length !== NEW_LEFTOVERS)
            throw new Error(`the sweep with the mark took ${removed.length} files`);
          return { firstReply, swept, removed: removed.length };
        } finally {
          await server.close();
        }
      };
      const marks = { firstReply: [] as number[], swept: [] as number[] };
      const fulls = { firstReply: [] as number[], swept: [] as number[] };
      for (let r = 0; r < ROUNDS; r++) {
        const m = await start(true);
        marks.firstReply.push(m.firstReply);
        marks.swept.push(m.swept);
        if (r === 0) {
          // The sweep without the mark takes every unnamed file: once, and then made again.
          const f = await start(false);
          fulls.firstReply.push(f.firstReply);
          fulls.swept.push(f.swept);
          made = 0;
          for (; made < count; made++)
            fs.closeSync(
              fs.openSync(
                path.join(records, `${at}-${made.toString(16).padStart(32, '0')}.jpg`),
                'w',
              ),
            );
        }
      }
      const n = count >= 1_000_000 ? `${count / 1_000_000}M` : `${count / 1000}k`;
      console.log(
        figureLine(`scale.media.start.first-reply.${n}`, sample(marks.firstReply), budget(1000)),
      );
      console.log(
        figureLine(
          `scale.media.start.first-reply.${n}.no-mark`,
          sample(fulls.firstReply),
          budget(1000),
        ),
      );
      console.log(figureLine(`scale.media.sweep.${n}`, sample(marks.swept), sample(fulls.swept)));
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
