/*
 * Runs the launcher as a child process three times over one build folder and one database, to
 * follow its code cache: written on the first stop, replaced when spoilt, left alone when good.
 * The runs build on each other, so their order matters.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { after, describe, it } from 'node:test';
import { ENGINE } from './engine';

const ROOT = path.resolve(__dirname, '..', '..');

// `npm start`'s launcher: the compiled server and V8's code cache of it, in a build folder of
// this test's own.
describe('launcher', { skip: ENGINE === 'postgres' && 'the same on either engine' }, () => {
  const buildDir = `.cache-test-${crypto.randomBytes(4).toString('hex')}`;
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'nursing-launch-'));
  const cache = path.join(ROOT, buildDir, 'server.v8cache');
  after(() => {
    fs.rmSync(path.join(ROOT, buildDir), { recursive: true, force: true });
    fs.rmSync(data, { recursive: true, force: true });
  });

  /** Starts the launcher, calls the API once, stops it as a service manager would. */
  async function startAndStop(): Promise<unknown> {
    const child = spawn(process.execPath, ['server/launch.js'], {
      cwd: ROOT,
      env: {
        ...process.env,
        SERVER_BUILD_DIR: buildDir,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_PATH: path.join(data, 'nursing.db'),
        MEDIA_DIR: path.join(data, 'media'),
        WEB_BUILD: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listening starts right after the spawn, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      let url: string | undefined;
      for await (const line of readline.createInterface({ input: child.stdout! })) {
        url = /nursing server at (\S+)/.exec(line)?.[1];
        if (url) break;
      }
      assert.ok(url, 'the launcher printed no address');
      const reply = await (await fetch(`${url}/index.php?m=api&c=x&a=y`)).json();
      // Leaving the loop pauses the output; unread, it could fill the pipe and block the child
      // before it stops.
      child.stdout!.resume();
      return reply;
    } finally {
      child.kill('SIGTERM');
      // A child ended by the signal itself would give null, so 0 shows that it handled the stop.
      // Waiting here also keeps the next run from starting before this one has finished with the
      // cache.
      assert.equal(await exited, 0, 'a stop closes the server and ends with 0');
    }
  }

  it('writes the code cache on its first stop, and a spoilt cache is written anew', async () => {
    const unknown = { success: false, msg: '未知的操作', data: null };
    assert.deepEqual(await startAndStop(), unknown);
    assert.ok(fs.statSync(cache).size > 100_000, 'the first stop left the code cache');

    // 5,000 bytes stay far below the 100,000 checked after the stop, so passing that check means a
    // new file.
    fs.writeFileSync(cache, crypto.randomBytes(5000));
    assert.deepEqual(await startAndStop(), unknown, 'a spoilt cache is passed over');
    assert.ok(fs.statSync(cache).size > 100_000, 'and written anew');

    const before = fs.statSync(cache).mtimeMs;
    assert.deepEqual(await startAndStop(), unknown);
    assert.equal(fs.statSync(cache).mtimeMs, before, 'a cache taken is not written again');
  });
});
