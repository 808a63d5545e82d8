// Server start: `npm start` (web build up to date, database already seeded) to its first reply,
// against a bare Fastify server started with node.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ROUNDS } from '../lib/common';
import { ROOT } from '../lib/proc';
import { figureLine, interleaved, sample } from '../lib/stats';

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/** Milliseconds from spawning the command to its first HTTP reply. */
async function timeToFirstReply(cmd: string, args: string[], env: Record<string, string>) {
  const port = await freePort();
  const started = performance.now();
  // A group of its own: npm's child is stopped with it.
  const child = spawn(cmd, args, {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: 'ignore',
    detached: true,
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${cmd} ${args.join(' ')} ended early`);
      try {
        const res = await fetch(`http://127.0.0.1:${port}/index.php?m=api&c=x&a=y`);
        await res.arrayBuffer();
        return performance.now() - started;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      if (performance.now() - started > 600_000) throw new Error('no reply within 10 minutes');
    }
  } finally {
    process.kill(-child.pid!, 'SIGTERM');
    await exited;
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-start-'));
  const env = { DB_PATH: path.join(dir, 'nursing.db'), MEDIA_DIR: path.join(dir, 'media') };
  try {
    // The first start seeds, compiles and brings the web build up to date; it is not counted.
    await timeToFirstReply('npm', ['start'], env);
    const runs = await interleaved(ROUNDS + 2, {
      project: () => timeToFirstReply('npm', ['start'], env),
      baseline: () => timeToFirstReply(process.execPath, ['bench/baselines/bareStart.js'], {}),
    });
    console.log(
      figureLine(
        'server start ms, npm start to first reply',
        sample(runs.project.flat()),
        sample(runs.baseline.flat()),
      ),
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
