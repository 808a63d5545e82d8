import { spawnSync } from 'node:child_process';
import { ensureBuild, type BuildInputs } from './buildCheck';

type Env = Record<string, string | undefined>;

/**
 * What the web build is made from: the app's code and assets, its config, the installed packages
 * (through the lock file), and the EXPO_PUBLIC_ settings (inlined into the bundle).
 */
const WEB_INPUTS: BuildInputs = {
  files: [
    'app',
    'App.tsx',
    'index.ts',
    'app.json',
    'app.config.js',
    'package.json',
    'package-lock.json',
    'tsconfig.json',
    'babel.config.js',
    'metro.config.js',
    'public',
    'plugins',
    'scripts/serviceWorker.ts',
  ],
  settingsPrefix: 'EXPO_PUBLIC_',
};

const npmBuild = (root: string) =>
  spawnSync('npm', ['run', '--silent', 'build:web'], { cwd: root, stdio: 'inherit' }).status === 0;

/** Rebuilds a stale web build; a failed build is reported and the server starts regardless. */
export function ensureWebBuild(
  root: string,
  webRoot: string,
  build: (root: string) => boolean = npmBuild,
  env: Env = process.env,
): boolean {
  return ensureBuild(
    root,
    webRoot,
    {
      inputs: WEB_INPUTS,
      what: 'the web app',
      failedWithOld: 'serving the previous build',
      failedWithNone: 'serving the API only',
    },
    build,
    env,
  );
}
