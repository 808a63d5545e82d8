// userList: today's list of the demo caregiver, at 6 recipients against a bare Fastify server
// answering the same bytes, and at 2,000 recipients against the list as it was served with two
// correlated COUNT subqueries per recipient.
import { startBare, startProject, ROUNDS, SECONDS, withChildren } from '../lib/common';
import { runLoad, type LoadResult } from '../lib/load';
import { startScript } from '../lib/proc';
import { atLeast, atMost, column, figureLine, interleaved, sample } from '../lib/stats';

const listUrl = (url: string, token: string) =>
  `${url}/index.php?m=api&c=staff&a=userList&token=${token}`;

const measure = (url: string, connections: number) => async () => {
  const r: LoadResult = await runLoad({ url, connections, seconds: SECONDS });
  if (r.failures) throw new Error(`${r.failures} failed replies from ${url}`);
  return [r.rps, r.p99];
};

async function small() {
  const project = await startProject({ DEMO_RECIPIENTS: '6' });
  const url = listUrl(project.info.url, project.info.token);
  const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
  const bare = await startBare('bytes', bytes);
  await withChildren([project, bare], async () => {
    const runs = await interleaved(ROUNDS, {
      project: measure(url, 100),
      baseline: measure(`${bare.info.url}/index.php`, 100),
    });
    console.log(
      figureLine(
        'userList rps, 6 recipients, 100 connections',
        sample(column(runs.project, 0)),
        sample(column(runs.baseline, 0)),
        atLeast(0.5),
      ),
    );
    console.log(
      figureLine(
        'userList p99 ms, 6 recipients, 100 connections',
        sample(column(runs.project, 1)),
        sample(column(runs.baseline, 1)),
        atMost(3),
      ),
    );
  });
}

async function large() {
  const project = await startProject({ DEMO_RECIPIENTS: '2000' });
  const old = await startScript<{ url: string }>('bench/baselines/correlatedList.ts');
  await withChildren([project, old], async () => {
    const url = listUrl(project.info.url, project.info.token);
    const rows = ((await (await fetch(url)).json()) as { data: { list: unknown[] } }).data.list;
    if (rows.length !== 2000) throw new Error(`expected 2000 rows, got ${rows.length}`);
    const runs = await interleaved(ROUNDS, {
      project: measure(url, 10),
      baseline: measure(`${old.info.url}/index.php`, 10),
    });
    console.log(
      figureLine(
        'userList rps, 2000 recipients, 10 connections',
        sample(column(runs.project, 0)),
        sample(column(runs.baseline, 0)),
        atLeast(5),
      ),
    );
  });
}

small()
  .then(large)
  .catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
