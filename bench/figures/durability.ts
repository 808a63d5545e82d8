// What an acknowledged record surviving a power cut costs: the server's synchronous = FULL (the
// write-ahead log is flushed at each commit) against NORMAL (flushed at checkpoints only).
// Both run the same code on the same disk, in turns: one record row per transaction, and whole
// nurseDone calls over HTTP (photo and memo files included, each flushed as the server does).
import { sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../../server/index';
import { silentAac } from '../../server/seed/audio';
import { demoPhoto } from '../../server/seed/images';
import { careQueries } from '../../server/storage/care';
import { openDatabase } from '../../server/storage/db';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const SECONDS = Number(process.env.BENCH_SECONDS || 2);

type Sample = number[];
const median = (xs: Sample) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (n: number) => (n >= 100 ? Math.round(n).toString() : n.toFixed(1));
const spread = (xs: Sample) =>
  `${fmt(median(xs))} (${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))})`;

function figureLine(name: string, project: Sample, baseline: Sample): string {
  const ratio = median(project) / median(baseline);
  return `${name}: project ${spread(project)}, baseline ${spread(baseline)}, ratio ${ratio.toFixed(2)}`;
}

/** Calls per second of `step` over the measuring time. */
async function rate(step: () => unknown): Promise<number> {
  const end = performance.now() + SECONDS * 1000;
  let n = 0;
  const start = performance.now();
  while (performance.now() < end) {
    await step();
    n++;
  }
  return n / ((performance.now() - start) / 1000);
}

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'bench-durability-'));

/** A database with one stay and item, where each step replaces the item's record in a commit. */
async function rowWriter(synchronous: 'FULL' | 'NORMAL') {
  const dir = tmp();
  const storage = await openDatabase(path.join(dir, 'n.db'));
  const { db } = storage;
  await sql.raw(`PRAGMA synchronous = ${synchronous}`).execute(db);
  await db.insertInto('staff').values({ id: 1, phone: '13800138000', name: 'a' }).execute();
  await db.insertInto('recipients').values({ id: 1, name: 'b' }).execute();
  await db.insertInto('stays').values({ id: 1, recipient_id: 1, admitted: '2025-01-01' }).execute();
  await db
    .insertInto('items')
    .values({ id: 1, stay_id: 1, day: '2025-01-15', name: 'c' })
    .execute();
  let k = 0;
  const write = () =>
    db.transaction().execute((trx) =>
      careQueries(trx, 'sqlite').replaceWithNursed({
        itemId: 1,
        staffId: 1,
        startedAt: k,
        endedAt: k + 1,
        notes: '',
        imgPath: `media/records/${k}.jpg`,
        voicePath: null,
        voiceLength: 0,
        createdAt: k++,
      }),
    );
  return {
    step: () => write(),
    close: async () => {
      await storage.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A seeded server and a record of one of its items, sent again and again (a retake each time). */
async function recordSender(synchronous: 'FULL' | 'NORMAL') {
  const dir = tmp();
  const clock = Date.now();
  const codes: string[] = [];
  const server: RunningServer = await startServer({
    dbPath: path.join(dir, 'n.db'),
    mediaDir: path.join(dir, 'media'),
    seed: true,
    now: () => clock,
    smsSender: { send: (_phone, code) => void codes.push(code) },
  });
  await sql.raw(`PRAGMA synchronous = ${synchronous}`).execute(server.db);
  const call = async (query: string, body?: string) => {
    const res = await fetch(`${server.url}/index.php?${query}`, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      body,
    });
    return (await res.json()) as { success: boolean; msg: string; data: any };
  };
  await call('m=api&c=auth&a=getSmsCode&phone=13800138000');
  const token = (await call('m=api&c=auth&a=doLogin', `phone=13800138000&code=${codes[0]}`)).data
    .token;
  const row = (await call(`m=api&c=staff&a=userList&token=${token}`)).data.list[3];
  const item = (
    await call(`m=api&c=staff&a=userInfo&token=${token}&inOutId=${row.inOutId}`)
  ).data.nurseList.find((i: any) => i.state === '未护理');
  const now = Math.floor(clock / 1000);
  const body = new URLSearchParams({
    m: 'api',
    c: 'staff',
    a: 'nurseDone',
    inOutId: String(item.inOutId),
    itemId: String(item.itemId),
    startTime: String(now - 600),
    endTime: String(now),
    length: '3',
    img: `data:image/jpg;base64,${demoPhoto(0).toString('base64')}`,
    voice: `data:audio/acc;base64,${silentAac(3).toString('base64')}`,
    notes: '',
    token,
  }).toString();
  return {
    step: async () => {
      const r = await call('', body);
      if (!r.success) throw new Error(`nurseDone refused: ${r.msg}`);
    },
    close: async () => {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function compare(
  name: string,
  make: (s: 'FULL' | 'NORMAL') => Promise<{ step: () => unknown; close: () => unknown }>,
) {
  const project = await make('FULL');
  const baseline = await make('NORMAL');
  const p: Sample = [];
  const b: Sample = [];
  try {
    for (let r = 0; r < ROUNDS; r++) {
      // Turns alternate which goes first, so neither always meets a warmer disk.
      if (r % 2 === 0) {
        p.push(await rate(project.step));
        b.push(await rate(baseline.step));
      } else {
        b.push(await rate(baseline.step));
        p.push(await rate(project.step));
      }
    }
  } finally {
    await project.close();
    await baseline.close();
  }
  console.log(figureLine(name, p, b));
}

async function main() {
  await compare('record commits/s, synchronous FULL', async (s) => rowWriter(s));
  await compare('nurseDone/s one after another, synchronous FULL', recordSender);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
