// A service of 2,000 caregivers and 10,000 residents (bench/data.ts, two days, the last one
// today): the board a page at a time against the whole day's board; the server's memory once
// every caregiver has signed in and read their list; and nurseDone at 100 connections, each
// upload on an item of its own (a caregiver's item still due today, with their session).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeData } from '../data';
import { buildBoard } from '../../server/console/board';
import type { Context } from '../../server/ops/context';
import { careQueries } from '../../server/storage/care';
import { dailyWorkQueries } from '../../server/storage/dailyWork';
import { openDatabase } from '../../server/storage/db';
import { workQueries } from '../../server/storage/work';
import { dayKey } from '../../server/time';
import { plainQueries } from '../baselines/plainQueries';
import { startScript } from '../lib/proc';
import { SECONDS } from '../lib/common';
import { figureLine, sample } from '../lib/stats';
import { uploadBody } from '../lib/upload';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<{
  /**
   * Only the fields read below are typed; the latency is in milliseconds.
   */
  latency: { p99: number };
  errors: number;
  non2xx: number;
  timeouts: number;
}>;

const TIME_ZONE = process.env.TZ_NAME || 'Asia/Shanghai';
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const CAREGIVERS = 2000;
const RESIDENTS = 10_000;

/**
 * A fixed goal in the shape figureLine takes for a baseline: median, min and max are all the same
 * number.
 */
const budget = (n: number) => ({ median: n, min: n, max: n });

async function timed(f: () => Promise<unknown>) {
  const t = performance.now();
  await f();
  return performance.now() - t;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-service-'));
  // Taken once, so the generated data, the board and the query for due items all speak of the same
  // day in TIME_ZONE.
  const today = dayKey(Date.now(), TIME_ZONE);
  const file = path.join(dir, 'nursing.db');
  try {
    const storage = await openDatabase(file);
    // The tokens are in the order of staff ids, which start at 1: the session of staff id 7 is
    // tokens[6]. The uploads below rely on this.
    const { tokens } = await makeData(storage, {
      caregivers: CAREGIVERS,
      residents: RESIDENTS,
      days: 2,
      end: today,
      timeZone: TIME_ZONE,
      mediaFiles: 0,
      mediaDir: path.join(dir, 'media'),
    });
    const { db } = storage;
    // Holds just the fields listed here, hence the cast through unknown. Code called with it that
    // reads another field of Context would find undefined, and the compiler would not tell.
    const ctx = {
      db,
      daily: dailyWorkQueries(db, storage.engine),
      work: workQueries(db),
      care: careQueries(db, storage.engine),
      timeZone: TIME_ZONE,
      now: () => Date.now(),
    } as unknown as Context;
    const plain = plainQueries(db, storage.engine);
    const page: number[] = [];
    const whole: number[] = [];
    // One untimed call of each, so that first-call costs stay out of the samples.
    await buildBoard(ctx, today, { page: 1 });
    await plain.wholeBoard(today);
    for (let r = 0; r < ROUNDS; r++) {
      // The page moves with the round: rounds 0 to 4 read pages 1 to 5, and round 5 is back at
      // page 1. The baseline computes the whole day every time.
      page.push(await timed(() => buildBoard(ctx, today, { page: 1 + (r % 5) })));
      whole.push(await timed(() => plain.wholeBoard(today)));
    }
    console.log(figureLine('scale.board.page.10k-residents', sample(page), sample(whole)));
    console.log(figureLine('scale.board.page.10k-residents.budget', sample(page), budget(100)));
    // Items still due today, each with its caregiver's session.
    const due = await db
      .selectFrom('items as i')
      .innerJoin('assignments as a', (j) =>
        j.onRef('a.stay_id', '=', 'i.stay_id').onRef('a.day', '=', 'i.day'),
      )
      .leftJoin('records as x', 'x.item_id', 'i.id')
      .where('i.day', '=', today)
      .where('x.item_id', 'is', null)
      .select(['i.id', 'i.stay_id', 'a.staff_id'])
      .orderBy('i.id')
      .execute();
    // Closed before the server process opens the same file. The due items and tokens are already
    // in memory and outlive it.
    await storage.close();

    // The server runs as a process of its own, so its memory figure leaves out the data generation
    // above and the load generator below.
    const server = await startScript<{ url: string; pid: number }>('bench/lib/dataServer.ts', [
      file,
    ]);
    try {
      const { url, pid } = server.info;
      // Resident memory from /proc, so this runs on Linux only. The line gives kilobytes as its
      // second word: "VmRSS: 204800 kB" becomes 200 MB.
      const rss = () => {
        const line = fs
          .readFileSync(`/proc/${pid}/status`, 'utf8')
          .split('\n')
          .find((l) => l.startsWith('VmRSS:'))!;
        return Number(line.split(/\s+/)[1]) / 1024;
      };
      // Read before the first request, to tell the cost of starting from the cost of the sessions.
      const started = rss();
      // Every caregiver reads their list, twenty at a time.
      for (let i = 0; i < tokens.length; i += 20) {
        // A batch must be answered in full before the next begins: 2,000 tokens make 100 batches.
        await Promise.all(
          tokens.slice(i, i + 20).map(async (token) => {
            const res = await fetch(`${url}/index.php?m=api&c=staff&a=userList&token=${token}`);
            const reply = (await res.json()) as { success: boolean; msg: string };
            // A refused list stops the run, since the memory figure is meant for caregivers who
            // were all served.
            if (!reply.success) throw new Error(`userList refused: ${reply.msg}`);
          }),
        );
      }
      console.log(figureLine(`scale.rss-mb.${CAREGIVERS}-signed-in`, sample([rss()]), budget(200)));
      console.log(figureLine(`scale.rss-mb.started`, sample([started]), budget(200)));

      // Shared by all connections and kept across the rounds, so a later round goes on where the
      // earlier one stopped instead of sending the same items again.
      let next = 0;
      const p99s: number[] = [];
      // Half the rounds, rounded up, and at least one: 5 gives 3.
      for (let r = 0; r < Math.max(1, Math.ceil(ROUNDS / 2)); r++) {
        const result = await autocannon({
          url: `${url}/index.php`,
          connections: 100,
          duration: SECONDS,
          requests: [
            {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
              setupRequest: (req: Record<string, unknown>) => {
                // The remainder keeps the index in range while the load is running; the check
                // after the round then rejects a run that wrapped. The upload must carry the
                // session of the caregiver assigned to the item's stay, hence the lookup by
                // staff_id.
                const item = due[next++ % due.length];
                return {
                  ...req,
                  body: uploadBody(tokens[Number(item.staff_id) - 1], item.stay_id, item.id),
                };
              },
            },
          ],
        });
        const failed = result.errors + result.non2xx + result.timeouts;
        if (failed) throw new Error(`${failed} uploads failed`);
        // next counts the requests set up. With 3,000 due items, 3,000 is still fine, each used
        // once; 3,001 means the first item was sent twice and was no longer due.
        if (next > due.length)
          throw new Error('more uploads than items due: shorten BENCH_SECONDS');
        // Reached only by a round with no failed upload and no repeated item.
        p99s.push(result.latency.p99);
      }
      console.log(figureLine('scale.nurseDone.p99-ms.100-connections', sample(p99s), budget(1000)));
    } finally {
      // The process is stopped before the outer finally deletes the database under it.
      await server.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
