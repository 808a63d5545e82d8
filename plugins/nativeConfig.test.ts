/*
 * Checks what the config plugins produce without a prebuild: the MainActivity rewrite runs on
 * sample source strings, while the manifest and string resources come from the Expo CLI's
 * introspection output.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { setMainComponentName } from './withMainComponentName';

const root = join(__dirname, '..');

describe('the native shell starts the root component as "Nursing"', () => {
  // One sample per pattern: the Kotlin block body matches only the second Kotlin pattern, tried
  // after the expression form fails.
  it.each([
    ['kotlin', 'override fun getMainComponentName(): String = "main"'],
    ['kotlin', 'override fun getMainComponentName(): String {\n    return "main"\n  }'],
    ['java', 'protected String getMainComponentName() {\n    return "main";\n  }'],
  ])('rewrites the %s form', (language, src) => {
    const out = setMainComponentName(src, language);
    expect(out).toContain('"Nursing"');
    expect(out).not.toContain('"main"');
  });

  it('fails the prebuild rather than leave a shell that starts nothing', () => {
    expect(() => setMainComponentName('class MainActivity', 'kotlin')).toThrow(
      /getMainComponentName/,
    );
  });
});

// The CLI runs once, while tests are collected, so a non-zero exit throws before these tests
// start.
describe('the Android manifest the app config resolves to', () => {
  // The plugins' options decide which permissions survive; one wrong flag removes one.
  const introspected = JSON.parse(
    execFileSync(
      join(root, 'node_modules/.bin/expo'),
      ['config', '--type', 'introspect', '--json'],
      {
        cwd: root,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
        encoding: 'utf8',
      },
    ),
  );
  const android = introspected._internal.modResults.android;
  const permissions: { $: Record<string, string> }[] =
    android.manifest.manifest['uses-permission'] ?? [];

  it.each(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'])(
    'asks for %s',
    (name) => {
      const entry = permissions.find((p) => p.$['android:name'] === name);
      expect(entry).toBeDefined();
      // Presence alone is not enough: an entry with tools:node="remove" makes the manifest merger
      // drop the permission.
      expect(entry!.$['tools:node']).toBeUndefined();
    },
  );

  it('names the app', () => {
    // Parsed XML keeps attributes under `$` and text under `_`.
    expect(android.strings.resources.string).toContainEqual({
      $: { name: 'app_name' },
      _: '智慧护理',
    });
  });
});
