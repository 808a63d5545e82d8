// `npm run test:server`: the server suite on SQLite, then on PostgreSQL (a throwaway cluster of
// our own, or the server TEST_PG_URL names). Without PostgreSQL that half is skipped, saying
// why; under CI a skip fails the run. Arguments name the files to run (`auth` for
// server/test/auth.test.ts; none: all of them); options such as `--test-name-pattern=…` go to
// node's test runner.
import { spawnSync } from 'node:child_process';
import { pickTestFiles, type Picked } from '../../scripts/testFiles';
import { startCluster, type Cluster } from './pgCluster';

const here = __dirname;
const underCi = !['', '0', 'false'].includes((process.env.CI ?? '').trim().toLowerCase());
let picked: Picked;
try {
  picked = pickTestFiles(here, process.argv.slice(2));
} catch (error) {
  console.error(`[test:server] ${(error as Error).message}`);
  process.exit(1);
}
const { files, options } = picked;

function suite(engine: string, env: NodeJS.ProcessEnv): boolean {
  console.log(`\n[test:server] ${engine}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...options, ...files], {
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
