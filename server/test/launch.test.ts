/*
 * Runs server/launch.js in child processes and judges it from outside, by exit status, printed
 * text and the files it leaves. Both cases share one build folder and one data folder, and their
 * order matters: the first needs the build folder still empty, the second fills it and then works
 * with esbuild hidden. Short commands go through a blocking spawn, while the server itself runs as
 * a background child that is called over HTTP and then stopped with a signal.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { ENGINE } from './engine';

const ROOT = path.resolve(__dirname, '..', '..');

// `npm start`'s launcher and the server's other commands, bundled into a build folder of this
// test's own.
describe('launcher', { skip: ENGINE === 'postgres' && 'the same on either engine' }, () => {
  const buildDir = `.cache-test-${crypto.randomBytes(4).toString('hex')}`;
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'nursing-launch-'));
  // Loaded before the launcher: esbuild cannot be found, as in a production install.
  const noBundler = path.join(data, 'no-esbuild.cjs');
  // Node resolves each `require` through `_resolveFilename`, so replacing it hides one package
  // without touching node_modules. The error carries the code MODULE_NOT_FOUND, as Node's own does
  // for a missing package; other requests pass through unchanged.
  fs.writeFileSync(
    noBundler,
    `const Module = require('node:module');
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  if (request === 'esbuild') throw Object.assign(new Error('no esbuild'), { code: 'MODULE_NOT_FOUND' });
  return resolve.call(this, request, ...rest);
};`,
  );
  after(() => {
    fs.rmSync(path.join(ROOT, buildDir), { recursive: true, force: true });
    fs.rmSync(data, { recursive: true, force: true });
  });
  // Port 0 lets the system pick a free port, which is why startAndStop must read the address from
  // the output. The overrides come after `process.env`, so they win over the caller's own
  // settings.
  const env = (dir = buildDir) => ({
    ...process.env,
    SERVER_BUILD_DIR: dir,
    PORT: '0',
    HOST: '127.0.0.1',
    DB_PATH: path.join(data, 'nursing.db'),
    MEDIA_DIR: path.join(data, 'media'),
    WEB_BUILD: '0',
  });
  const command = (args: string[], options: { dir?: string; production?: boolean } = {}) =>
    spawnSync(
      process.execPath,
      [...(options.production ? ['--require', noBundler] : []), 'server/launch.js', ...args],
      { cwd: ROOT, env: env(options.dir), encoding: 'utf8' },
    );
  const bundle = path.join(ROOT, buildDir, 'start.js');

  /** Starts the launcher, calls the API, runs `meanwhile`, stops it as a service manager would. */
  async function startAndStop(meanwhile: () => void = () => {}): Promise<unknown> {
    const child = spawn(process.execPath, ['--require', noBundler, 'server/launch.js'], {
      cwd: ROOT,
      env: env(),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listening begins before anything else can fail, so an early exit is not missed and the wait
    // in `finally` cannot hang on it.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      let url: string | undefined;
      for await (const line of readline.createInterface({ input: child.stdout! })) {
        url = /nursing server at (\S+)/.exec(line)?.[1];
        if (url) break;
      }
      assert.ok(url, 'the launcher printed no address');
      // Leaving the loop closes the line reader and pauses the pipe. Without `resume` later output
      // would pile up there and could block the child.
      child.stdout!.resume();
      const reply = await (await fetch(`${url}/index.php?m=api&c=x&a=y`)).json();
      meanwhile();
      return reply;
    } finally {
      child.kill('SIGTERM');
      // A process ended by the signal itself reports null, so 0 shows that SIGTERM was handled.
      assert.equal(await exited, 0, 'a stop closes the server and ends with 0');
    }
  }

  it('refuses to start without a bundle where no bundler is installed, saying what to run', () => {
    const run = command([], { production: true });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /not bundled yet and esbuild is not installed.*npm run build/);
  });

  it('bundles once, then starts and runs its commands from the bundles without a bundler', async () => {
    // Without arguments `operator` only prints its usage and ends with 2, but the bundles are
    // built on the way.
    const built = command(['operator']);
    assert.equal(built.status, 2, built.stderr);
    assert.match(built.stderr, /usage: npm run operator -- add <name>/);
    const bundledAt = fs.statSync(bundle).mtimeMs;

    const unknown = { success: false, msg: '未知的操作', data: null };
    const backup = path.join(data, 'backup.db');
    let backedUp: ReturnType<typeof command> | undefined;
    // An online backup, taken while the server runs.
    assert.deepEqual(
      await startAndStop(() => (backedUp = command(['db-backup', backup], { production: true }))),
      unknown,
    );
    assert.equal(backedUp!.status, 0, backedUp!.stderr);
    assert.match(backedUp!.stdout, /photos and memos are files in .*media: copy them too/);
    const rows = (file: string) => {
      const db = new Database(file, { readonly: true });
      try {
        return db.prepare('SELECT id, phone FROM staff ORDER BY id').all();
      } finally {
        db.close();
      }
    };
    assert.ok(rows(backup).length > 0, 'the demo staff are in the backup');
    assert.deepEqual(rows(backup), rows(path.join(data, 'nursing.db')));
    const again = command(['db-backup', backup], { production: true });
    assert.equal(again.status, 1);
    assert.match(again.stderr, /exists already/);

    const added = command(['operator', 'add', '护士长'], { production: true });
    assert.equal(added.status, 0, added.stderr);
    assert.match(added.stdout, /^operator 护士长 {2}password \S+/);
    assert.equal(fs.statSync(bundle).mtimeMs, bundledAt, 'no command bundled again');
  });
});
