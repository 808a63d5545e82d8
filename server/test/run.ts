// `npm run test:server`: the server suite on SQLite, then on PostgreSQL (a throwaway cluster of
// our own, or the server TEST_PG_URL names). Without PostgreSQL that half is skipped, saying
// why; under CI a skip fails the run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startCluster, type Cluster } from './pgCluster';

const here = __dirname;
const underCi = !['', '0', 'false'].includes((process.env.CI ?? '').trim().toLowerCase());
const files = (process.argv.slice(2).length ? process.argv.slice(2) : fs.readdirSync(here))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => path.resolve(here, path.basename(f)));

function suite(engine: string, env: NodeJS.ProcessEnv): boolean {
  console.log(`\n[test:server] ${engine}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    stdio: 'inherit',
    env,
  });
  return run.status === 0;
}

function main(): number {
  const given = process.env.TEST_PG_URL;
  const env = { ...process.env };
  delete env.TEST_PG_URL;
  const results: [string, boolean | string][] = [['SQLite', suite('SQLite', env)]];

  let cluster: Cluster | undefined;
  let url = given;
  if (!url) {
    const started = startCluster();
    if ('skipped' in started) results.push(['PostgreSQL', `skipped: ${started.skipped}`]);
    else {
      cluster = started;
      url = started.url;
    }
  }
  const stop = () => cluster?.stop();
  // The suite runs synchronously: a signal is handled once it has ended, then the cluster goes.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  try {
    if (url) results.push(['PostgreSQL', suite('PostgreSQL', { ...env, TEST_PG_URL: url })]);
  } finally {
    stop();
  }

  console.log('\n[test:server] summary');
  let ok = true;
  for (const [engine, result] of results) {
    const text = result === true ? 'passed' : result === false ? 'FAILED' : result;
    console.log(`  ${engine}: ${text}`);
    if (result === false) ok = false;
    if (typeof result === 'string' && underCi) {
      console.log(`  CI is set, so a skipped ${engine} run fails`);
      ok = false;
    }
  }
  return ok ? 0 : 1;
}

process.exit(main());
