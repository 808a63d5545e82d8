// Entry of the browser suite: finds Chromium, builds the web app, then hands the test files to
// node's test runner. Without a browser it skips, except under CI, where a missing browser must
// fail the run.
//
// Settings: CHROMIUM_PATH (the browser; default `chromium` on PATH), E2E_BUILD=never (serve the
// dist/ that is there instead of building). Screenshots land in e2e/out/<timestamp>/.
// Arguments name the files to run (`roster` for e2e/roster.test.ts; none: all of them); options
// such as `--test-name-pattern=…` go to node's test runner.
import { spawn, spawnSync } from 'node:child_process';
import { join, relative } from 'node:path';

import { pickTestFiles, type Picked } from '../scripts/testFiles';
import { buildConsole } from '../server/console/build';
import { findChromium } from './browser';
import { ROOT, buildWebApp } from './webBuild';

// A misspelt name fails before the builds.
let picked: Picked;
try {
  picked = pickTestFiles(join(ROOT, 'e2e'), process.argv.slice(2));
} catch (error) {
  console.error(`Browser suite: ${(error as Error).message}`);
  process.exit(1);
}

const underCi = !['', '0', 'false'].includes((process.env.CI ?? '').trim().toLowerCase());

const found = findChromium();
if (!found.path) {
  const lines = [
    `Browser suite: ${found.problem}.`,
    'Install the browser with: apt-get install chromium fonts-noto-cjk',
    '(or set CHROMIUM_PATH to a Chromium binary; the suite never downloads a browser itself).',
  ];
  if (underCi) {
    console.error([...lines, 'CI is set, so a missing browser fails the run.'].join('\n'));
    process.exit(1);
  }
  console.log([...lines, 'Browser suite skipped: 0 passed, 0 failed.'].join('\n'));
  process.exit(0);
}

const fonts = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
if (fonts.status === 0 && !fonts.stdout.trim()) {
  console.log('Note: no Chinese font installed (fonts-noto-cjk); screenshots will show boxes.');
}

const build = buildWebApp();
if (!build.ok) {
  console.error(build.output);
  console.error('Web build failed; the browser suite did not run.');
  process.exit(1);
}
if (build.built) console.log(`Web app built into dist/ in ${build.seconds.toFixed(1)} s.`);
// The office console is built every run too (a second or two).
if (!buildConsole(ROOT)) {
  console.error('Console build failed; the browser suite did not run.');
  process.exit(1);
}

const files = picked.files.map((file) => relative(ROOT, file));

const child = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    '--test-concurrency=1',
    ...picked.options,
    ...files,
  ],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: found.path } },
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
