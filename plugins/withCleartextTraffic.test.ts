/*
 * Resolves the app config through the Expo CLI once per case, each in a process with its own
 * environment, and reads the clear text flag from the resulting manifest.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** The main application element of the Android manifest the app config resolves to. */
function applicationWith(env: Record<string, string | undefined>) {
  // The case's env is spread last, and Node does not pass on a variable that is undefined, so a
  // value set in the shell cannot leak in.
  const introspected = JSON.parse(
    execFileSync(
      join(root, 'node_modules/.bin/expo'),
      ['config', '--type', 'introspect', '--json'],
      { cwd: root, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env }, encoding: 'utf8' },
    ),
  );
  return introspected._internal.modResults.android.manifest.manifest.application[0].$;
}

describe('clear text in the Android build', () => {
  it.each([
    [undefined, 'false'],
    ['0', 'false'],
    ['1', 'true'],
  ])('EXPO_PUBLIC_ALLOW_HTTP=%s: usesCleartextTraffic %s', (value, expected) => {
    expect(applicationWith({ EXPO_PUBLIC_ALLOW_HTTP: value })['android:usesCleartextTraffic']).toBe(
      expected,
    );
  });
});
