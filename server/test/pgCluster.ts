// A throwaway PostgreSQL cluster in a temporary folder, for the tests and the figures: started
// as an unprivileged user (PostgreSQL refuses root), reached through its Unix socket only, and
// removed with everything in it afterwards.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type Cluster = {
  url: string;
  /** Stops the server at once, as a crash would, keeping its data: `resume` starts it again. */
  halt(): void;
  resume(): void;
  /** Stops it and removes everything. */
  stop(): void;
};
export type NoCluster = { skipped: string };

/** The folder of initdb and pg_ctl: PATH's (pg_config), else the newest Debian install ≥ 15. */
function findBinaries(): string | undefined {
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const candidates: string[] = [];
  if (fromConfig.status === 0) candidates.push(fromConfig.stdout.trim());
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    for (const v of fs.readdirSync(debian).sort((a, b) => Number(b) - Number(a))) {
      if (Number(v) >= 15) candidates.push(path.join(debian, v, 'bin'));
    }
  }
  return candidates.find((dir) => fs.existsSync(path.join(dir, 'initdb')));
}

/** Who runs the cluster: ourselves, or as root the `postgres` account (else `nobody`). */
function runner(): { user?: string; uid?: number; gid?: number } {
  if (process.getuid?.() !== 0) return {};
  for (const user of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', user], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', user], { encoding: 'utf8' });
    if (id.status === 0) return { user, uid: Number(id.stdout), gid: Number(gid.stdout) };
  }
  return { user: undefined };
}

export function startCluster(): Cluster | NoCluster {
  const bin = findBinaries();
  if (!bin) {
    return {
      skipped:
        'no PostgreSQL binaries (initdb) on PATH or in /usr/lib/postgresql/<15+>/bin; ' +
        'install them with `apt-get install postgresql`',
    };
  }
  const who = runner();
  if (process.getuid?.() === 0 && !who.user) {
    return {
      skipped: 'running as root and no unprivileged account (postgres, nobody) to run PostgreSQL',
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nursing-pg-'));
  if (who.uid !== undefined) fs.chownSync(dir, who.uid, who.gid!);
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'log');
  const run = (tool: string, args: string[]) => {
    const command = path.join(bin, tool);
    const [file, argv] = who.user
      ? ['runuser', ['-u', who.user, '--', command, ...args]]
      : [command, args];
    execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir });
  };
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  let options = '';
  let running = false;
  const start = () => {
    run('pg_ctl', ['-D', data, '-o', options, '-l', log, '-w', '-t', '60', 'start']);
    running = true;
  };
  try {
    run('initdb', [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    // Tests only: no durability, no TCP port (nothing to collide with other runs).
    options = [
      `-k ${dir}`,
      "-c listen_addresses=''",
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    start();
  } catch (e) {
    const detail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : '';
    const stderr = (e as { stderr?: Buffer }).stderr?.toString() ?? String(e);
    remove();
    return {
      skipped: `the throwaway PostgreSQL cluster did not start: ${stderr.trim()} ${detail}`,
    };
  }
  let stopped = false;
  return {
    url: `postgres://postgres@localhost/postgres?host=${encodeURIComponent(dir)}`,
    halt() {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      running = false;
    },
    resume: start,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        if (running) run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        remove();
      }
    },
  };
}
