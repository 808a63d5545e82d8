import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { newestMtime } from '../webBuild';

/** What the console's build is made from, relative to the project folder. */
export const CONSOLE_SOURCES = ['console/src', 'console/index.html', 'console/vite.config.mts'];
export const CONSOLE_DIST = 'console/dist';

export function consoleBuildIsStale(root: string): boolean {
  const built = newestMtime(path.join(root, CONSOLE_DIST, 'index.html'));
  const sources = Math.max(...CONSOLE_SOURCES.map((p) => newestMtime(path.join(root, p))));
  return built === 0 || built < sources;
}

export const buildConsole = (root: string) =>
  spawnSync('npm', ['run', '--silent', 'build:console'], { cwd: root, stdio: 'inherit' }).status ===
    0 && fs.existsSync(path.join(root, CONSOLE_DIST, 'index.html'));

/** Rebuilds a stale console; a failed build is reported and the server starts regardless. */
export function ensureConsoleBuild(root: string, build = buildConsole): void {
  if (!consoleBuildIsStale(root)) return;
  console.log('[start] building the office console');
  if (!build(root)) console.warn('[start] console build failed; serving its API only');
}
