// The engines: userList and nurseDone on one server process on PostgreSQL and on two processes
// sharing one PostgreSQL database, each against one process on SQLite; and the upload load two
// PostgreSQL processes carry against one. PostgreSQL is a throwaway cluster of our own. Each
// userList call follows a write on its database from another connection, as in a shift where
// caregivers keep uploading.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import pg from 'pg';
import { silentAac } from '../../server/seed/audio';
import { demoPhoto } from '../../server/seed/images';
import { startCluster } from '../../server/test/pgCluster';
import { runLoad, type Request, type Touch } from '../engines/load';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Unset or empty variables take the defaults. With these, six variants of 5 rounds at 3 seconds
 * make about 90 seconds of load, besides the starting of the processes.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const CONNECTIONS = 10;

type Ready = { url: string; token?: string; items: { inOutId: number; itemId: number }[] };
type Proc = { info: Ready; child: ChildProcess };

/**
 * Resolves when the child prints its ready line, and rejects if it exits before that. An exit
 * after the ready line changes nothing here, because the promise is already settled. Entries in
 * env win over the inherited environment.
 */
function startProcess(env: Record<string, string>, signIn: boolean): Promise<Proc> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/engines/server.ts', ...(signIn ? ['sign-in'] : [])],
    { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  // Reading stderr also keeps its pipe from filling up, which could block the child. The last
  // 4,000 characters are kept for the error message.
  child.stderr!.on('data', (d) => (errors = (errors + d).slice(-4000)));
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith('{"ready"')) resolve({ info: JSON.parse(line).ready, child });
    });
    child.once('exit', (code) => reject(new Error(`server process ended (${code}): ${errors}`)));
  });
}

const stop = (p: Proc) =>
  new Promise<void>((resolve) => {
    // A child that has already exited will not emit exit again, so waiting for the event would
    // hang the cleanup.
    if (p.child.exitCode !== null) return resolve();
    p.child.once('exit', () => resolve());
    p.child.kill('SIGTERM');
  });

// --- the figure lines, as the bench runner reads them ---
type Sample = { median: number; min: number; max: number };
const sample = (values: number[]): Sample => {
  // An odd count takes the middle value, an even one the mean of the two middle values: 10, 20,
  // 30, 40 gives 25.
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return { median: s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2, min: s[0], max: s.at(-1)! };
};
const round = (n: number) => (n >= 100 ? String(Math.round(n)) : n.toFixed(1));
const shown = (s: Sample) => `${round(s.median)} (${round(s.min)}–${round(s.max)})`;
/**
 * The values are rates, so a ratio above 1 means the project side handled more requests per
 * second.
 */
const line = (name: string, project: number[], baseline: number[]) => {
  const p = sample(project);
  const b = sample(baseline);
  return `${name}: project ${shown(p)}, baseline ${shown(b)}, ratio ${(p.median / b.median).toFixed(2)}`;
};

/**
 * encodeURIComponent leaves these five characters as they are; here they are escaped too, so "("
 * becomes "%28".
 */
const strict = (s: string) =>
  encodeURIComponent(s).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
const form = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([k, v]) => `${strict(k)}=${strict(String(v))}`)
    .join('&');

/** A JPEG of about 300 KB (comment segments after the start marker) and a 50 KB memo. */
function media() {
  const picture = demoPhoto(0);
  const noise = crypto.randomBytes(60_000);
  // The length field counts its own two bytes but not the marker, so it holds 60,002. It is 16
  // bits wide, with a maximum of 65,535, which is why the padding comes in five segments and not
  // one. Together they add 5 × 60,004 = 300,020 bytes.
  const segments = Array.from({ length: 5 }, () => {
    const head = Buffer.alloc(4);
    head.writeUInt16BE(0xfffe, 0);
    head.writeUInt16BE(noise.length + 2, 2);
    return Buffer.concat([head, noise]);
  });
  // The start marker is the first two bytes of a JPEG and has to stay in front, so the segments go
  // in between it and the rest of the picture.
  const photo = Buffer.concat([picture.subarray(0, 2), ...segments, picture.subarray(2)]);
  return { photo: photo.toString('base64'), memo: silentAac(107).toString('base64') };
}

const userList = (servers: Ready[], token: string): Request[] =>
  servers.map((s) => ({
    url: `${s.url}/index.php?m=api&c=staff&a=userList&token=${token}`,
    method: 'GET',
  }));

/** Connection k uploads, again and again, the record of item k (a retake replaces it). */
function uploads(servers: Ready[], token: string, items: Ready['items']): Request[] {
  // The photo and memo are built once and go into every body, so all connections upload the same
  // bytes.
  const { photo, memo } = media();
  const now = Math.floor(Date.now() / 1000);
  // One request per connection, so that runLoad, which picks requests[k % n], gives each
  // connection its own. With two servers and at least four items, connection 3 stays on the second
  // server with item 3. With fewer items than connections, some connections share an item.
  return Array.from({ length: CONNECTIONS }, (_, k) => {
    const item = items[k % items.length];
    return {
      url: `${servers[k % servers.length].url}/index.php`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: Buffer.from(
        form({
          m: 'api',
          c: 'staff',
          a: 'nurseDone',
          token,
          ...item,
          startTime: now - 600,
          endTime: now - 60,
          notes: '老人精神状态良好',
          length: 107,
          img: `data:image/jpg;base64,${photo}`,
          voice: `data:audio/acc;base64,${memo}`,
        }),
      ),
    };
  });
}

/**
 * The order matters: main pairs these names with the results by index at its end, and prints the
 * same names when there is no cluster to measure on.
 */
const NAMES = [
  'userList rps, a write before every call, 1 process on PostgreSQL vs 1 on SQLite',
  'userList rps, a write before every call, 2 processes on PostgreSQL vs 1 on SQLite',
  'nurseDone rps, 1 process on PostgreSQL vs 1 on SQLite',
  'nurseDone rps, 2 processes on PostgreSQL vs 1 on SQLite',
  'nurseDone rps, 2 processes on PostgreSQL vs 1 on PostgreSQL',
] as const;

async function main() {
  const cluster = startCluster();
  if ('skipped' in cluster) {
    for (const name of NAMES) {
      console.log(
        `${name}: project NaN, baseline NaN, ratio NaN — not measured: ${cluster.skipped}`,
      );
    }
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-engines-'));
  const procs: Proc[] = [];
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    // Keeps everything else of the cluster's URL and changes just the database name, since the
    // admin connection was to another database.
    const pgUrl = new URL(cluster.url);
    pgUrl.pathname = '/bench';
    const common = { WEB_BUILD: '0', LOG: '0', SEED: '1' };
    const litePath = path.join(dir, 'nursing.db');
    const sqlite = await startProcess(
      {
        ...common,
        DB_PATH: litePath,
        MEDIA_DIR: path.join(dir, 'media-sqlite'),
      },
      true,
    );
    // Each process is recorded as soon as it is up, so the finally block stops it even when a
    // later one fails to start.
    procs.push(sqlite);
    // The second PostgreSQL process starts once the first has seeded; the token is shared.
    const shared = {
      ...common,
      DATABASE_URL: pgUrl.toString(),
      MEDIA_DIR: path.join(dir, 'media-pg'),
    };
    const pg1 = await startProcess(shared, true);
    procs.push(pg1);
    // Started without sign-in, so its info has no token and an empty item list. Requests to it use
    // the token and items of the first process.
    const pg2 = await startProcess(shared, false);
    procs.push(pg2);

    const lite = sqlite.info;
    const one = pg1.info;
    const token = { lite: lite.token!, pg: one.token! };
    const onLite: Touch = { sqlite: litePath };
    const onPg: Touch = { postgres: pgUrl.toString() };
    // The list variants carry a touch, so a write precedes each call. The uploads have none, as
    // they write to the database themselves.
    const variants: Record<string, [Request[], Touch?]> = {
      listLite: [userList([lite], token.lite), onLite],
      listPg1: [userList([one], token.pg), onPg],
      listPg2: [userList([one, pg2.info], token.pg), onPg],
      upLite: [uploads([lite], token.lite, lite.items)],
      upPg1: [uploads([one], token.pg, one.items)],
      upPg2: [uploads([one, pg2.info], token.pg, one.items)],
    };
    const runs = Object.fromEntries(
      Object.keys(variants).map((k) => [k, [] as number[]]),
    ) as Record<keyof typeof variants, number[]>;
    // Interleaved rounds, the order reversed every other round, so drift hits every variant.
    const keys = Object.keys(variants) as (keyof typeof variants)[];
    for (let r = 0; r < ROUNDS; r++) {
      for (const k of r % 2 ? [...keys].reverse() : keys) {
        const [requests, touch] = variants[k];
        const result = await runLoad(requests, CONNECTIONS, SECONDS, touch);
        // A single failed request ends the whole run. The figure lines come after the loop, so
        // none is printed from partial results.
        if (result.failures) throw new Error(`${result.failures} failed requests in ${k}`);
        runs[k].push(result.rps);
      }
    }
    console.log(line(NAMES[0], runs.listPg1, runs.listLite));
    console.log(line(NAMES[1], runs.listPg2, runs.listLite));
    console.log(line(NAMES[2], runs.upPg1, runs.upLite));
    console.log(line(NAMES[3], runs.upPg2, runs.upLite));
    console.log(line(NAMES[4], runs.upPg2, runs.upPg1));
  } finally {
    // The servers stop first, while the database they use is still running; then the cluster, and
    // last the directory with the SQLite file and the media folders.
    await Promise.all(procs.map(stop));
    cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
