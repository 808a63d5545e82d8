import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** What the web build is made from, relative to the project folder. */
export const WEB_SOURCES = ['app', 'index.ts', 'app.json'];

export function newestMtime(p: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p))
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

/** True when dist/index.html is missing or older than any source file. */
export function webBuildIsStale(root: string, webRoot: string): boolean {
  const built = newestMtime(path.join(webRoot, 'index.html'));
  const sources = Math.max(...WEB_SOURCES.map((p) => newestMtime(path.join(root, p))));
  return built === 0 || built < sources;
}

const npmBuild = (root: string) =>
  spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' }).status === 0;

/** Rebuilds a stale web build; a failed build is reported and the server starts regardless. */
export function ensureWebBuild(
  root: string,
  webRoot: string,
  build: (root: string) => boolean = npmBuild,
): void {
  if (!webBuildIsStale(root, webRoot)) return;
  const had = fs.existsSync(path.join(webRoot, 'index.html'));
  console.log(
    had
      ? '[start] web build is older than the sources; rebuilding'
      : '[start] building the web app',
  );
  if (!build(root)) {
    console.warn(
      had
        ? '[start] web build failed; serving the previous build'
        : '[start] web build failed; serving the API only',
    );
  }
}
