/*
 * Tests the config plugins at two levels. Their plain functions are fed short build files,
 * versions and manifests, which shows each rewrite and each refusal without a native project. Then
 * the Expo CLI resolves the whole app config, and the resulting Android manifest, strings and
 * version are read back, which shows that the options work together. The CLI runs while the tests
 * are being collected, so a config that does not resolve fails the whole file.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { versionCodeOf } from './appVersion';
import { limitStorageWrite } from './withCameraStorageBeforeAndroid10';
import { setMainComponentName } from './withMainComponentName';
import { setReleaseSigning } from './withReleaseSigning';
import { MICROPHONE_RATIONALE } from '../app/platform/audio/index.native';
import { version } from '../package.json';

const root = join(__dirname, '..');

describe('the native shell starts the root component as "Nursing"', () => {
  // Each form has a pattern of its own; the language decides which patterns are tried, and Kotlin
  // tries the expression body before the block body.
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

// The signing part of the app's build.gradle as the prebuild template writes it.
const TEMPLATE_GRADLE = `def jscFlavor = 'io.github.react-native-community:jsc-android:2026004.+'

android {
    defaultConfig {
        versionCode 1
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('the release signing in build.gradle', () => {
  const out = setReleaseSigning(TEMPLATE_GRADLE);
  // Cuts from the first "name {" to the first closing brace indented by exactly four spaces. Inner
  // blocks close at eight or more, so they stay inside the cut; the template's indentation matters
  // here.
  const block = (name: string) => {
    const start = out.indexOf(`${name} {`);
    return out.slice(start, out.indexOf('\n    }', start));
  };

  it('signs the release with the release key when it is set, else with the debug key', () => {
    expect(block('buildTypes')).toContain(
      'signingConfig releaseSigningReady ? signingConfigs.release : signingConfigs.debug',
    );
    // The debug build keeps the debug key.
    expect(block('buildTypes')).toMatch(/debug \{\s*signingConfig signingConfigs\.debug\s*\}/);
    // The condition has to wrap the whole release entry: with no key set, file() would otherwise
    // be given a null path.
    expect(block('signingConfigs')).toMatch(
      /if \(releaseSigningReady\) \{\s*release \{\s*storeFile file\(releaseSigning\.storeFile\)/,
    );
  });

  it('reads the key from the environment or outside Gradle properties, never from the tree', () => {
    // Groovy's ?: counts an empty string as false, so a variable set to nothing also falls through
    // to the property.
    expect(out).toContain('System.getenv(env) ?: findProperty(property)');
    for (const name of [
      'ANDROID_KEYSTORE_PATH',
      'ANDROID_KEYSTORE_PASSWORD',
      'ANDROID_KEY_ALIAS',
      'ANDROID_KEY_PASSWORD',
    ]) {
      expect(out).toContain(`releaseSigningValue('${name}', 'nursing.release.`);
    }
    // The settings are read before the android block that uses them.
    expect(out.indexOf('def releaseSigningReady')).toBeLessThan(out.indexOf('\nandroid {'));
    // The debug entry's literal 'android' passes through the lookahead; a quoted store password
    // that starts differently fails.
    expect(out).not.toMatch(/storePassword '(?!android')/);
  });

  it('fails a half set-up key and warns on a release with the debug key', () => {
    // Gradle does not run here, so these check only that the messages are in the generated script.
    expect(out).toContain('throw new GradleException("发布签名设置不完整');
    expect(out).toContain('throw new GradleException("找不到发布签名的密钥库文件');
    expect(out).toMatch(/logger\.warn\("警告：未设置发布签名.*用调试密钥签名/);
  });

  it('changes nothing when applied again, and fails the prebuild on a template it does not know', () => {
    // The begin marker left by the first pass makes the second return its input untouched.
    expect(setReleaseSigning(out)).toBe(out);
    // Takes the signingConfig line out of the release type only. The debug type still has one, but
    // it stands before release and so must not satisfy the pattern.
    expect(() =>
      setReleaseSigning(
        TEMPLATE_GRADLE.replace(/release \{[\s\S]*?signingConfig[^\n]*/, 'release {'),
      ),
    ).toThrow(/release build type/);
    expect(() => setReleaseSigning('android {\n}\n')).toThrow(/signingConfigs/);
  });
});

describe('versionCode from the version', () => {
  // For example 2.13.99 gives 2·10000 + 13·100 + 99 = 21399; 0.0.1 gives 1, the lowest code
  // accepted.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.13.99', 21399],
    ['0.0.1', 1],
  ])('%s → %i', (text, code) => expect(versionCodeOf(text)).toBe(code));

  it('grows with every later version', () => {
    // Includes the steps where a part rolls over: 0.9.99 → 1.0.0 is 999 → 10000, and 1.99.99 →
    // 2.0.0 is 19999 → 20000.
    const order = ['0.9.99', '1.0.0', '1.0.1', '1.1.0', '1.99.99', '2.0.0'];
    const codes = order.map(versionCodeOf);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    // Sorting would let two equal codes pass; the set shows that they all differ.
    expect(new Set(codes).size).toBe(codes.length);
  });

  // The first three do not fit the three-number pattern, the next two have a part above 99, 0.0.0
  // gives 0, and 210001.0.0 gives 2100010000, above the maximum of 2100000000.
  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.100.0', '1.0.100', '0.0.0', '210001.0.0'])(
    'refuses %s with a clear message',
    (text) => expect(() => versionCodeOf(text)).toThrow(/package\.json 的 version/),
  );
});

describe('WRITE_EXTERNAL_STORAGE for the camera before Android 10', () => {
  // Builds a new manifest on each call, since limitStorageWrite changes the one it is given.
  const manifest = (permissions: Record<string, string>[]) => ({
    manifest: { $: {}, 'uses-permission': permissions.map(($) => ({ $ })) },
  });
  const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

  it.each([
    ['a later limit', [{ 'android:name': WRITE, 'android:maxSdkVersion': '32' }]],
    ['no limit', [{ 'android:name': WRITE }]],
    ['no entry', []],
  ])('is limited to Android 9 and earlier over %s', (_, permissions) => {
    const out = limitStorageWrite(manifest(permissions)).manifest;
    // Comparing the whole filtered list also shows that an existing entry was replaced, not joined
    // by a second one.
    expect(out['uses-permission'].filter((p: any) => p.$['android:name'] === WRITE)).toEqual([
      {
        $: {
          'android:name': WRITE,
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ]);
    // The tools:replace attribute means something only if its namespace is declared on the root
    // element.
    expect(out.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });
});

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
  // With no permissions at all the list is empty, so the tests below report it instead of the
  // collection breaking.
  const permissions: { $: Record<string, string> }[] =
    android.manifest.manifest['uses-permission'] ?? [];

  it.each(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'])(
    'asks for %s',
    (name) => {
      const entry = permissions.find((p) => p.$['android:name'] === name);
      expect(entry).toBeDefined();
      // A blocked permission stays listed with tools:node="remove", so finding the entry is not
      // enough.
      expect(entry!.$['tools:node']).toBeUndefined();
    },
  );

  it.each([
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.VIBRATE',
  ])('removes %s, which the app never uses', (name) => {
    const entry = permissions.find((p) => p.$['android:name'] === name);
    // The entry must be there with its marker: that is what drops a permission declared by a
    // library when manifests are merged. A missing entry fails too.
    expect(entry?.$['tools:node']).toBe('remove');
  });

  it('keeps WRITE_EXTERNAL_STORAGE for Android 9 and earlier only', () => {
    const entry = permissions.find(
      (p) => p.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
    );
    expect(entry!.$).toMatchObject({ 'android:maxSdkVersion': '28' });
    expect(entry!.$['tools:node']).toBeUndefined();
  });

  it("takes the version from package.json and derives Android's versionCode", () => {
    expect(introspected.version).toBe(version);
    expect(introspected.android.versionCode).toBe(versionCodeOf(version));
  });

  it('asks for the microphone on Android in the words iOS shows', () => {
    // Finds the plugin only when it is listed as a [name, options] pair, whose second item is read
    // below.
    const audio = introspected.plugins.find(
      (p: unknown) => Array.isArray(p) && p[0] === 'expo-audio',
    );
    expect(MICROPHONE_RATIONALE.message).toBe(audio[1].microphonePermission);
    for (const text of Object.values(MICROPHONE_RATIONALE)) expect(text).not.toMatch(/[A-Za-z]/);
  });

  it('names the app', () => {
    expect(android.strings.resources.string).toContainEqual({
      $: { name: 'app_name' },
      _: '智慧护理',
    });
  });
});
