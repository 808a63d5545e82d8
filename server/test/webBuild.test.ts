/*
 * Checks when the builds of the web app and of the console are made anew before a start and when
 * the existing one is kept. Each test sets up a tiny project in a temporary directory and passes
 * in a build function that counts its calls and writes a page, so the count shows what was
 * decided. The steps of a test share one directory and one count, so each expected number depends
 * on the steps before it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ensureConsoleBuild } from '../console/build';
import { ensureWebBuild } from '../webBuild';

/**
 * Makes the smallest project the check can read and returns its root, which the caller has to
 * remove. The source page lies two directories down, so that a change deep in the tree is tried as
 * well.
 */
function project() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nursing-web-'));
  fs.mkdirSync(path.join(root, 'app', 'pages'), { recursive: true });
  fs.writeFileSync(path.join(root, 'app', 'pages', 'A.tsx'), 'a');
  for (const f of ['index.ts', 'App.tsx', 'app.json', 'package.json', 'package-lock.json'])
    fs.writeFileSync(path.join(root, f), f);
  return root;
}

describe('web build before start', () => {
  it('builds when the build is missing or any input or EXPO_PUBLIC_ setting changed, and only then', () => {
    const root = project();
    const dist = path.join(root, 'dist');
    let builds = 0;
    // Stands for a successful build. It has to write the page, or the next start would find the
    // build missing and run it again.
    const build = () => {
      builds++;
      fs.mkdirSync(dist, { recursive: true });
      fs.writeFileSync(path.join(dist, 'index.html'), 'x');
      return true;
    };
    const env: Record<string, string> = { PATH: '/bin', EXPO_PUBLIC_API: 'http://a' };
    // Runs the check as a start would, with the usual settings unless a case passes its own.
    const start = (e = env) => ensureWebBuild(root, dist, build, e);
    const edit = (f: string, text: string) => fs.writeFileSync(path.join(root, f), text);
    try {
      start();
      assert.equal(builds, 1, 'missing build');
      start({ ...env, PATH: '/usr/bin' });
      assert.equal(builds, 1, 'fresh build; other settings do not count');
      // The order matters: the file removed is the one added a step earlier, and the metro config
      // added last must exist when the times are set further down.
      const steps: [string, () => void][] = [
        ['a deep source file', () => edit('app/pages/A.tsx', 'b')],
        ['App.tsx', () => edit('App.tsx', 'changed')],
        ['a new file', () => edit('app/pages/B.tsx', 'new')],
        ['a removed file', () => fs.rmSync(path.join(root, 'app/pages/B.tsx'))],
        ['the lock file', () => edit('package-lock.json', '{}')],
        ['a new metro config', () => edit('metro.config.js', 'module.exports = {}')],
      ];
      for (const [what, change] of steps) {
        const before: number = builds;
        change();
        start();
        assert.equal(builds, before + 1, what);
        // The second start must find nothing to do, which shows that the inputs were recorded
        // after the build. With the first build and these six, the count reaches 7.
        start();
        assert.equal(builds, before + 1, `${what}: built once`);
      }
      // An older copy of a file, restored with an older time, still counts as a change.
      const a = path.join(root, 'app/pages/A.tsx');
      // Back to the first content with a time of 1000 seconds after 1970. Looking only for files
      // newer than the build would miss this.
      edit('app/pages/A.tsx', 'a');
      fs.utimesSync(a, 1000, 1000);
      start();
      assert.equal(builds, 8, 'older content restored');
      start({ ...env, EXPO_PUBLIC_API: 'http://b' });
      assert.equal(builds, 9, 'an EXPO_PUBLIC_ setting changed');

      // A failed build leaves the old one marked stale, so the next start tries again.
      edit('app.json', '{"x":1}');
      // The failing build does not raise the count, so only the retry takes it from 9 to 10.
      ensureWebBuild(root, dist, () => false, env);
      ensureWebBuild(root, dist, build, env);
      assert.equal(builds, 10, 'retried after a failed build');

      // Settled inputs are judged by their stat, and any change of size or time still counts.
      const settle = (t: number) => {
        for (const f of ['app/pages/A.tsx', 'index.ts', 'App.tsx', 'app.json', 'package.json'])
          fs.utimesSync(path.join(root, f), t, t);
        fs.utimesSync(path.join(root, 'package-lock.json'), t, t);
        fs.utimesSync(path.join(root, 'metro.config.js'), t, t);
      };
      settle(2000);
      // The times differ from those of the last build but the contents do not, so nothing is built
      // and the new stat is kept for the next start.
      start();
      assert.equal(builds, 10, 'settled: nothing changed');
      assert.ok(fs.existsSync(path.join(dist, '.inputs-stat')), 'the stat is kept');
      start();
      assert.equal(builds, 10, 'answered from the kept stat');
      // Still one byte, so the size cannot show the change; only the time, 3000 instead of 2000,
      // leads to a look at the contents.
      edit('app/pages/A.tsx', 'z');
      fs.utimesSync(a, 3000, 3000);
      start();
      assert.equal(builds, 11, 'same size, another time: the contents decide');
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('console build before start', () => {
  it('builds when its sources, the lock file or a VITE_ setting changed, whatever the change times', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nursing-console-'));
    const write = (f: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
      fs.writeFileSync(path.join(root, f), text);
    };
    // Each file holds its own path as text, which is what a later step writes to put the source
    // back.
    for (const f of ['console/src/main.tsx', 'console/index.html', 'package-lock.json'])
      write(f, f);
    let builds = 0;
    const build = () => {
      builds++;
      write('console/dist/index.html', 'x');
      return true;
    };
    const env = { VITE_TITLE: 'a' };
    try {
      ensureConsoleBuild(root, build, env);
      ensureConsoleBuild(root, build, env);
      assert.equal(builds, 1, 'missing, then fresh');
      // The third entry replaces the settings for that case. The last case changes no file, so
      // only the setting can cause its build.
      const steps: [string, () => void, Record<string, string>?][] = [
        ['a source', () => write('console/src/main.tsx', 'changed')],
        ['the lock file', () => write('package-lock.json', '{}')],
        [
          'a source put back with an older time',
          () => {
            write('console/src/main.tsx', 'console/src/main.tsx');
            fs.utimesSync(path.join(root, 'console/src/main.tsx'), 1000, 1000);
          },
        ],
        ['a VITE_ setting', () => {}, { VITE_TITLE: 'b' }],
      ];
      for (const [what, change, e = env] of steps) {
        const before: number = builds;
        change();
        // Of the two starts only the first may build, so the count rises by exactly one.
        ensureConsoleBuild(root, build, e);
        ensureConsoleBuild(root, build, e);
        assert.equal(builds, before + 1, what);
      }
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
