import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** What the console's build is made from, relative to the project folder. */
const CONSOLE_SOURCES = ['console/src', 'console/index.html', 'console/vite.config.mts'];
export const CONSOLE_DIST = 'console/dist';

/** The newest modification time of a file, or of any file below a folder; 0 when missing. */
function newestMtime(file: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(file)) {
    newest = Math.max(newest, newestMtime(path.join(file, name)));
  }
  return newest;
}

function consoleBuildIsStale(root: string): boolean {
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
