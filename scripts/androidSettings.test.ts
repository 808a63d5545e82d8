/*
 * Feeds plain environment objects to the check, first those that must stop the export, then those
 * that may go on. Nothing is read from the real environment.
 */
import { checkAndroidSettings } from './androidSettings';

describe('the settings an Android export is checked against', () => {
  // The blank host is trimmed to nothing and so counts as no address.
  it.each([
    ['nothing at all', {}],
    ['the phone setting turned off', { EXPO_PUBLIC_SERVER_SETTING: '0' }],
    ['a blank host', { EXPO_PUBLIC_API_HOST: '  ' }],
  ])('refuses %s: no address and no setting', (_name, env) => {
    const check = checkAndroidSettings(env);
    expect(check.ok).toBe(false);
    if (!check.ok)
      expect(check.message).toMatch(/没有内置的服务器地址，也没有开启手机上的服务器设置/);
  });

  // Without a scheme the check assumes http, so both cases end in the same refusal.
  it.each([
    ['no scheme (http)', { EXPO_PUBLIC_API_HOST: 'care.example' }],
    ['http', { EXPO_PUBLIC_API_HOST: 'care.example', EXPO_PUBLIC_API_SCHEMES: 'http' }],
  ])('refuses a compiled-in address over %s without clear text', (_name, env) => {
    const check = checkAndroidSettings(env);
    expect(check).toEqual({ ok: false, message: expect.stringContaining('不允许明文连接') });
  });

  // The scheme is compared in lower case, so HTTPS passes.
  it.each([
    ['the phone setting', { EXPO_PUBLIC_SERVER_SETTING: '1' }],
    [
      'an https address',
      { EXPO_PUBLIC_API_HOST: 'care.example', EXPO_PUBLIC_API_SCHEMES: 'HTTPS' },
    ],
    [
      'an http address with clear text allowed',
      { EXPO_PUBLIC_API_HOST: '192.168.1.5', EXPO_PUBLIC_ALLOW_HTTP: '1' },
    ],
  ])('builds with %s', (_name, env) => {
    expect(checkAndroidSettings(env).ok).toBe(true);
  });
});
