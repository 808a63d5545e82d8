// `npm run bench`: runs every figure script in bench/figures/ as its own process, one after
// another, and prints their figure lines as they come. Always exits 0: it measures, it does not
// judge a build.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const FIGURES = path.join(__dirname, 'figures');
const LINE = /^.+?: project .*, baseline .*, ratio \S+/;

function main() {
  const only = process.argv.slice(2);
  const scripts = readdirSync(FIGURES)
    .filter((f) => f.endsWith('.ts') && (only.length === 0 || only.some((o) => f.includes(o))))
    .sort();
  for (const script of scripts) {
    // What the figures before wrote is put on the disk first: the uploads' flushes would
    // otherwise wait for its write-back. No `sync` on the machine: the figure runs as it is.
    spawnSync('sync', { stdio: 'ignore' });
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(FIGURES, script)], {
      cwd: ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 64 * 1024 * 1024,
    });
    const lines = (run.stdout ?? '').split('\n').filter((l) => LINE.test(l));
    for (const line of lines) console.log(line);
    if (run.status !== 0 || lines.length === 0) {
      const why = (run.stderr || String(run.error ?? '')).trim().split('\n').slice(-3).join(' | ');
      console.log(`${script}: failed (exit ${run.status}) ${why}`);
    }
  }
}

main();
