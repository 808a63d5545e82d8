/**
 * `npm run build:android`: the Android bundle, from a clean cache every time (a value of
 * `EXPO_PUBLIC_*` changed since the last export would otherwise stay baked in), after checking
 * that the settings give the app a server it can reach. Arguments go to `expo export`.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { parseProjectEnv } from '@expo/env';

import { checkAndroidSettings } from './androidSettings';

const root = path.resolve(__dirname, '..');
// What the export sees: the environment over the project's .env files.
const env = { ...parseProjectEnv(root, { mode: 'production', silent: true }).env, ...process.env };

const check = checkAndroidSettings(env);
if (!check.ok) {
  console.error(check.message);
  process.exit(1);
}
for (const note of check.notes) console.log(`[build:android] ${note}`);

const result = spawnSync(
  path.join(root, 'node_modules', '.bin', 'expo'),
  [
    'export',
    '--platform',
    'android',
    '--clear',
    // Not dist/: that is the web build the server serves.
    '--output-dir',
    'dist-android',
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
);
if (result.error) console.error(`expo export: ${result.error.message}`);
process.exit(result.status ?? 1);
