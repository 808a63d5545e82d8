import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
export const DIST = join(ROOT, 'dist');
export const CONSOLE_DIST = join(ROOT, 'console', 'dist');

/**
 * Builds the web app into dist/ with `npm run build:web`, every run: a build is a few seconds,
 * and a skipped one could serve screens older than the code under test.
 *
 * EXPO_PUBLIC_* values are inlined into the bundle (build:web clears Metro's cache, which does
 * not notice them): this build gets none, so the app talks to the origin it was served from.
 *
 * E2E_BUILD=never keeps the dist/ that is there (for quick reruns while writing tests).
 */
export function buildWebApp(): { built: boolean; seconds: number; output: string; ok: boolean } {
  if (process.env.E2E_BUILD === 'never' && existsSync(join(DIST, 'index.html'))) {
    return { built: false, seconds: 0, output: '', ok: true };
  }
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  ) as NodeJS.ProcessEnv;
  const started = Date.now();
  const result = spawnSync('npm', ['run', '--silent', 'build:web'], {
    cwd: ROOT,
    encoding: 'utf8',
    env,
  });
  return {
    built: true,
    seconds: (Date.now() - started) / 1000,
    output: `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) : ''}`,
    ok: result.status === 0 && existsSync(join(DIST, 'index.html')),
  };
}
