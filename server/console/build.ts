import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureBuild, type BuildInputs } from '../buildCheck';

const CONSOLE_DIST = 'console/dist';

/**
 * What the console's build is made from: its sources and config, the installed packages (through
 * the lock file), and the VITE_ settings (inlined into the bundle).
 */
const CONSOLE_INPUTS: BuildInputs = {
  files: [
    'console/src',
    'console/public',
    'console/index.html',
    'console/vite.config.mts',
    'package.json',
    'package-lock.json',
    'tsconfig.json',
  ],
  settingsPrefix: 'VITE_',
};

export const buildConsole = (root: string) =>
  spawnSync('npm', ['run', '--silent', 'build:console'], { cwd: root, stdio: 'inherit' }).status ===
    0 && fs.existsSync(path.join(root, CONSOLE_DIST, 'index.html'));

/** Rebuilds a stale console; a failed build is reported and the server starts regardless. */
export function ensureConsoleBuild(
  root: string,
  build = buildConsole,
  env: Record<string, string | undefined> = process.env,
): boolean {
  return ensureBuild(
    root,
    path.join(root, CONSOLE_DIST),
    {
      inputs: CONSOLE_INPUTS,
      what: 'the office console',
      failedWithOld: 'serving the previous build',
      failedWithNone: 'serving its API only',
    },
    build,
    env,
  );
}
