// `npm run build:web`: the web export into dist/, saying one line with its time instead of every
// asset it wrote. The whole output is shown when the export fails; warnings always are.
/* global __dirname */
'use strict';
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const started = Date.now();
// --clear: Metro's cache does not notice a changed EXPO_PUBLIC_ setting, so an export without it
// may keep the old value.
const run = spawnSync(
  process.execPath,
  [
    require.resolve('expo/bin/cli', { paths: [ROOT] }),
    'export',
    '--platform',
    'web',
    '--output-dir',
    'dist',
    '--clear',
  ],
  {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    maxBuffer: 64 * 1024 * 1024,
  },
);
const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
if (run.status !== 0) {
  process.stderr.write(output);
  if (run.error) console.error(run.error.message);
  console.error('web build failed');
  process.exit(run.status || 1);
}
for (const line of output.split('\n')) {
  if (/(^|\s)(warn|warning|error)(:|\s)/i.test(line) && !/Bundler cache is empty/.test(line)) {
    console.warn(line);
  }
}
// The service worker that keeps the build for offline use, written over what was exported.
const worker = spawnSync(
  process.execPath,
  [require.resolve('tsx/cli', { paths: [ROOT] }), 'scripts/serviceWorker.ts', 'dist'],
  { cwd: ROOT, encoding: 'utf8' },
);
if (worker.status !== 0) {
  process.stderr.write(`${worker.stdout ?? ''}${worker.stderr ?? ''}`);
  console.error('web build failed: no service worker');
  process.exit(worker.status || 1);
}
const modules = /Bundled \d+ms \S+ \((\d+) modules\)/.exec(output)?.[1];
const assets = /Assets \((\d+)\)/.exec(output)?.[1];
const precached = /(\d+) files precached/.exec(worker.stdout ?? '')?.[1];
const parts = [
  modules && `${modules} modules`,
  assets && `${assets} assets`,
  precached && `${precached} files kept for offline use`,
].filter(Boolean);
console.log(
  `web app built into dist/ in ${((Date.now() - started) / 1000).toFixed(1)} s` +
    (parts.length ? ` (${parts.join(', ')})` : ''),
);
