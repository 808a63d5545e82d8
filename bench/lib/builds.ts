// Exports of the app and of the blank baseline app, made afresh for each bench run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { ROOT } from './proc';

export const BLANK_APP = path.join(ROOT, 'bench', 'baselines', 'blank-app');
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/** `expo export` of the app in `projectDir` into a new temporary folder. */
export function exportApp(projectDir: string, platform: 'web' | 'android'): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `bench-${platform}-`));
  // EXPO_PUBLIC_ values are inlined: none, as in the browser suite's build.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  const run = spawnSync(
    process.execPath,
    [EXPO_CLI, 'export', '--platform', platform, '--output-dir', out, '--clear'],
    {
      cwd: projectDir,
      env: { ...env, CI: '1', EXPO_OFFLINE: '1' } as unknown as NodeJS.ProcessEnv,
      encoding: 'utf8',
    },
  );
  if (run.status !== 0)
    throw new Error(`expo export ${platform} failed in ${projectDir}: ${run.stderr}`);
  return out;
}

/** The scripts index.html loads before anything is drawn (later chunks are left out). */
export function entryScripts(webDir: string): string[] {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    path.join(webDir, m[1].replace(/^\//, '')),
  );
}

export const gzipSize = (files: string[]) =>
  files.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length, 0);

export function androidBundleSize(androidDir: string): number {
  const dir = path.join(androidDir, '_expo', 'static', 'js', 'android');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.hbc') || f.endsWith('.js'))
    .reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0);
}
