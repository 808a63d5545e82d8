// The console's and the app's reads at a service's size (bench/data.ts: 200 caregivers, 2,000
// residents, 90 days), on both engines, each against the same work done the way it was done
// before (bench/baselines/plainQueries.ts), and against its budget. Queries run in this process
// on the server's own query layer; nothing is kept between calls, so every call is computed
// afresh.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { makeData } from '../data';
import { buildBoard } from '../../server/console/board';
import { careGaps } from '../../server/console/careGaps';
import { planDay } from '../../server/console/dayPlan';
import { csvTextStream, RECORD_HEADER } from '../../server/console/export';
import { recordCsvSlices, searchFilter } from '../../server/console/records';
import { createOffice } from '../../server/console/office';
import { MediaStore } from '../../server/media/files';
import type { Context } from '../../server/ops/context';
import { caregiverMonth, everyCaregiverMonth } from '../../server/ops/workFigures';
import { careQueries } from '../../server/storage/care';
import { dailyWorkQueries } from '../../server/storage/dailyWork';
import { openDatabase, type Storage } from '../../server/storage/db';
import { openReaders } from '../../server/storage/readers';
import { workQueries } from '../../server/storage/work';
import { startCluster } from '../../server/test/pgCluster';
import { addDays } from '../../server/time';
import { plainQueries } from '../baselines/plainQueries';
import { figureLine, sample } from '../lib/stats';

const TIME_ZONE = 'Asia/Shanghai';
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const DAYS = Number(process.env.BENCH_SCALE_DAYS || 90);
// One engine only, while working on its queries: `sqlite` or `postgres`.
const ENGINES = (process.env.BENCH_SCALE_ENGINES || 'sqlite,postgres').split(',');
const END = '2027-03-31';
const FIRST = addDays(END, -(DAYS - 1));
const MONTH = { from: '2027-03-01', to: '2027-03-31' };

const budget = (ms: number) => ({ median: ms, min: ms, max: ms });

async function timed(f: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await f();
  return performance.now() - t;
}

/** Both variants in turns, `ROUNDS` times after one warm-up each; their times in ms. */
async function pair(project: () => Promise<unknown>, baseline: () => Promise<unknown>) {
  await project();
  await baseline();
  const p: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    if (r % 2) {
      b.push(await timed(baseline));
      p.push(await timed(project));
    } else {
      p.push(await timed(project));
      b.push(await timed(baseline));
    }
  }
  return { project: sample(p), baseline: sample(b) };
}

async function figures(engine: string, storage: Storage, mediaDir: string) {
  const readers = openReaders(storage);
  try {
    return await measured(engine, storage, mediaDir, readers);
  } finally {
    await readers.close();
  }
}

const sleep = (ms: number) => new Promise((go) => setTimeout(go, ms));

async function measured(
  engine: string,
  storage: Storage,
  mediaDir: string,
  readers: ReturnType<typeof openReaders>,
) {
  const { db } = storage;
  const ctx = {
    db,
    daily: dailyWorkQueries(db, storage.engine, readers),
    work: workQueries(db),
    care: careQueries(db, storage.engine),
    timeZone: TIME_ZONE,
    now: () => Date.parse(`${END}T10:00:00+08:00`),
  } as unknown as Context;
  const plain = plainQueries(db, storage.engine);
  const lines: string[] = [];
  const both = (
    name: string,
    m: { project: ReturnType<typeof sample>; baseline: ReturnType<typeof sample> },
    goalMs: number,
  ) => {
    lines.push(figureLine(`scale.${name}.${engine}`, m.project, m.baseline));
    lines.push(figureLine(`scale.${name}.${engine}.budget`, m.project, budget(goalMs)));
  };
  const range = { from: FIRST, to: END };
  const staff = 17;

  // A deep page: the 10,000th page of 50 in the old offset form; by key, the page after a row
  // that far in.
  const deepOffset = Math.min(500_000, Math.floor(DAYS * 11_000 * 0.55));
  const [key] = await plain.keyAt(range, deepOffset);
  both(
    'search.deep',
    await pair(
      () => ctx.daily.search(searchFilter(range), 51, key),
      () => plain.searchByOffset(range, 50, deepOffset),
    ),
    100,
  );
  both(
    'search.resident',
    await pair(
      () => ctx.daily.search(searchFilter({ ...range, resident: '王秀' }), 51),
      () => plain.searchByOffset({ ...range, resident: '王秀' }, 50, 0),
    ),
    100,
  );
  both(
    'search.due',
    await pair(
      () => ctx.daily.search(searchFilter({ ...range, state: 'due' }), 51),
      () => plain.searchByOffset({ ...range, kind: 'none' }, 50, 0),
    ),
    100,
  );

  both(
    'statistics.month',
    await pair(
      () => everyCaregiverMonth(ctx, MONTH, END),
      async () => {
        // As it was: one caregiver after another, four reads each.
        for (const s of await plain.activeStaff(MONTH.from, MONTH.to))
          await caregiverMonth(ctx, s, MONTH, END);
      },
    ),
    150,
  );

  // The month's records as a file, streamed; the old export refused above 20,000 rows, so its
  // baseline is the goal's rate.
  // Counted apart, untimed: the file's lines are not its rows (a note may hold a line break).
  const rows = (await ctx.daily.search(searchFilter(MONTH), 1, undefined, 10_000_000)).total;
  const csvTimes: number[] = [];
  for (let r = 0; r < Math.max(1, Math.ceil(ROUNDS / 2)); r++) {
    const t = performance.now();
    for await (const chunk of csvTextStream(
      RECORD_HEADER,
      recordCsvSlices(ctx, searchFilter(MONTH)),
    ))
      void chunk;
    csvTimes.push(rows / ((performance.now() - t) / 1000));
  }
  lines.push(figureLine(`scale.csv.month.rows-per-s.${engine}`, sample(csvTimes), budget(200_000)));

  // An app call every 5 ms while the console computes a month's statistics, exports a month
  // and pages deep into the search: the worst time from a call's due moment to its answer,
  // timer lateness (a held event loop) included. Baseline: the same with the console's reads
  // on the server's own connection, as before.
  const direct = { ...ctx, daily: dailyWorkQueries(db, storage.engine) } as Context;
  const consoleWork = async (c: Context) => {
    await everyCaregiverMonth(c, MONTH, END);
    for await (const text of recordCsvSlices(c, searchFilter(MONTH))) void text;
    await c.daily.search(searchFilter(range), 51, key);
    await c.daily.search(searchFilter({ ...range, state: 'due' }), 51);
  };
  const worstWait = async (c: Context) => {
    let worst = 0;
    let done = false;
    const app = (async () => {
      while (!done) {
        const due = performance.now() + 5;
        await sleep(5);
        await ctx.care.staysOf(staff, END);
        worst = Math.max(worst, performance.now() - due);
      }
    })();
    await consoleWork(c);
    done = true;
    await app;
    return worst;
  };
  const apart: number[] = [];
  const before: number[] = [];
  for (let r = 0; r < Math.max(1, Math.ceil(ROUNDS / 2)); r++) {
    apart.push(await worstWait(ctx));
    before.push(await worstWait(direct));
  }
  lines.push(figureLine(`scale.app-wait.console-load.${engine}`, sample(apart), sample(before)));
  lines.push(figureLine(`scale.app-wait.console-load.${engine}.budget`, sample(apart), budget(50)));

  // One console change: a plan entry added to one stay (and taken away again), with its
  // replan, against the same change replanning the whole day in its transaction.
  const office = createOffice({
    db,
    media: new MediaStore(mediaDir),
    now: ctx.now,
    timeZone: TIME_ZONE,
    maxImageBytes: 5 << 20,
  });
  const actor = { id: null, name: 'bench' };
  const stay = 1000;
  const fields = { name: '临时项目', minutes: 5, content: '', weekdays: 127 };
  both(
    'console.change',
    await pair(
      async () => {
        const p = await office.addPlanItem(actor, stay, fields);
        await office.removePlanItem(actor, (p as { id: number }).id);
      },
      async () => {
        for (const step of ['add', 'remove'] as const) {
          await db.transaction().execute(async (trx) => {
            if (step === 'add')
              await trx
                .insertInto('plan_items')
                .values({ stay_id: stay, ...fields })
                .execute();
            else
              await trx
                .updateTable('plan_items')
                .set({ removed: 1 })
                .where('stay_id', '=', stay)
                .where('name', '=', fields.name)
                .execute();
            await planDay(trx, END);
          });
        }
      },
    ),
    40,
  );

  both(
    'userList',
    await pair(
      () => ctx.care.staysOf(staff, END),
      () => plain.correlatedStaysOf(staff, END),
    ),
    storage.engine === 'sqlite' ? 5 : 10,
  );
  const info = await pair(
    () => ctx.work.lifetime(staff),
    () => ctx.work.lifetime(staff),
  );
  lines.push(figureLine(`scale.info.${engine}`, info.project, budget(2)));

  both(
    'board.page',
    await pair(
      () => buildBoard(ctx, END, { page: 3 }),
      () => plain.wholeBoard(END),
    ),
    100,
  );
  // A head nurse's floor, and the care not given of the whole service once every shift is over.
  both(
    'board.floor',
    await pair(
      () => buildBoard(ctx, END, { building: '1号楼', floor: '1层', page: 2 }),
      () => plain.wholeBoard(END),
    ),
    100,
  );
  const evening = { ...ctx, now: () => Date.parse(`${END}T22:00:00+08:00`) };
  both(
    'careGaps',
    await pair(
      () => careGaps(evening, END, {}, 0),
      () => plain.wholeBoard(END),
    ),
    100,
  );
  return lines;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-scale-'));
  const opts = {
    caregivers: 200,
    residents: 2000,
    days: DAYS,
    end: END,
    timeZone: TIME_ZONE,
    mediaFiles: 0,
    mediaDir: path.join(dir, 'media'),
  };
  try {
    if (ENGINES.includes('sqlite')) {
      const sqlite = await openDatabase(path.join(dir, 'nursing.db'));
      try {
        await makeData(sqlite, opts);
        for (const l of await figures('sqlite', sqlite, opts.mediaDir)) console.log(l);
      } finally {
        await sqlite.close();
      }
    }
    if (!ENGINES.includes('postgres')) return;
    const cluster = startCluster();
    if ('skipped' in cluster) {
      console.error(`scale.*.postgres: not measured: ${cluster.skipped}`);
      return;
    }
    try {
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CREATE DATABASE bench');
      await admin.end();
      const url = new URL(cluster.url);
      url.pathname = '/bench';
      const storage = await openDatabase(url.toString());
      try {
        await makeData(storage, opts);
        for (const l of await figures('postgres', storage, opts.mediaDir)) console.log(l);
      } finally {
        await storage.close();
      }
    } finally {
      cluster.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
