// userList: today's list computed afresh, against the same list done plainly (one SQL query
// with two correlated COUNT subqueries per row, JSON.stringify, bare Fastify). Before every
// call a write lands on the database from another connection, as an upload of any caregiver
// does in a real shift, so that no reply can be one kept from before; the calls go one at a
// time and only the call itself is timed. On the small demo ward the two demo caregivers take
// turns (10 and 1 recipients); at 2,000 it is the demo caregiver's list.
import Database from 'better-sqlite3';
import { DEMO_PHONE, DEMO_PHONE_2 } from '../../server/seed/demo';
import { startProject, ROUNDS, withChildren } from '../lib/common';
import { startScript } from '../lib/proc';
import { column, figureLine, interleaved, sample } from '../lib/stats';

type Target = { urls: string[]; db: string };

/**
 * A write on the file through a connection of its own: the caregiver's age counted up, a change
 * the list does not show (SQLite commits nothing for an update that changes no value).
 */
function writer(file: string) {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const touch = db.prepare('UPDATE staff SET age = coalesce(age, 0) + 1 WHERE phone = ?');
  return { write: () => touch.run(DEMO_PHONE), close: () => db.close() };
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
};

/** One round: `calls` calls, each after a write; gives the median and p99 ms of the calls. */
const measure = (target: Target, calls: number) => async () => {
  const w = writer(target.db);
  try {
    const times: number[] = [];
    for (let i = 0; i < calls; i++) {
      w.write();
      const url = target.urls[i % target.urls.length];
      const t0 = performance.now();
      const res = await fetch(url);
      const body = await res.text();
      times.push(performance.now() - t0);
      if (!res.ok || !body.startsWith('{"success":true')) {
        throw new Error(`${url}: ${res.status} ${body.slice(0, 200)}`);
      }
    }
    return [percentile(times, 0.5), percentile(times, 0.99)];
  } finally {
    w.close();
  }
};

async function figure(recipients: number, calls: number, turns: boolean) {
  const project = await startProject({ DEMO_RECIPIENTS: String(recipients) });
  const plain = await startScript<{ url: string; db: string }>(
    'bench/baselines/correlatedList.ts',
    [String(recipients)],
  );
  await withChildren([project, plain], async () => {
    const { url, token, otherToken, db } = project.info;
    const list = (t: string) => `${url}/index.php?m=api&c=staff&a=userList&token=${t}`;
    const rows = ((await (await fetch(list(token))).json()) as { data: { list: unknown[] } }).data
      .list;
    const phones = turns ? [DEMO_PHONE, DEMO_PHONE_2] : [DEMO_PHONE];
    const runs = await interleaved(ROUNDS, {
      project: measure({ urls: (turns ? [token, otherToken] : [token]).map(list), db }, calls),
      baseline: measure(
        { urls: phones.map((p) => `${plain.info.url}/index.php?phone=${p}`), db: plain.info.db },
        calls,
      ),
    });
    const who = turns ? 'two caregivers in turn' : 'one caregiver';
    for (const [k, what] of [
      [0, 'median'],
      [1, 'p99'],
    ] as const) {
      console.log(
        figureLine(
          `userList ${what} ms, ${rows.length} recipients, ${who}, a write before every call`,
          sample(column(runs.project, k)),
          sample(column(runs.baseline, k)),
        ),
      );
    }
  });
}

figure(10, 300, true)
  .then(() => figure(2000, 40, false))
  .catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
