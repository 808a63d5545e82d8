/*
 * Checks how the app version is chosen, first in the pure helper and then in the native module
 * with both Expo packages mocked.
 */
import { firstVersion } from './types';

describe('firstVersion', () => {
  // Blank text counts as missing: '  ' is skipped and ' 1.0.1 ' comes back trimmed.
  it.each([
    [['1.2.0', '1.0.0'], '1.2.0'],
    [[null, '1.0.0'], '1.0.0'],
    [['  ', ' 1.0.1 '], '1.0.1'],
    [[undefined, undefined], ''],
    [[], ''],
  ])('%j gives %j', (candidates, expected) => {
    expect(firstVersion(...candidates)).toBe(expected);
  });
});

describe('the phone build', () => {
  const load = (nativeVersion: string | null, configVersion: string | undefined) => {
    // The registry is emptied so that the `require` below evaluates the native module afresh
    // against this case's mocks; a cached copy would keep the previous case's versions.
    jest.resetModules();
    jest.doMock('expo-application', () => ({ nativeApplicationVersion: nativeVersion }));
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: configVersion === undefined ? null : { version: configVersion } },
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('./index.native').deviceInfo as typeof import('./index.native').deviceInfo;
  };
  afterEach(() => {
    // `resetModules` does not remove mock factories, so they are unregistered here.
    jest.dontMock('expo-application');
    jest.dontMock('expo-constants');
  });

  it.each([
    ['1.4.2', '1.0.0', '1.4.2'],
    [null, '1.0.0', '1.0.0'],
    [null, undefined, ''],
  ])('installed %j, app config %j: %j', (nativeVersion, configVersion, expected) => {
    expect(load(nativeVersion, configVersion).appVersion()).toBe(expected);
  });
});
