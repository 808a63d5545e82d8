/*
 * Checks how environment variables become server settings: the defaults, the units and lists they
 * are parsed into, and the values that stop the start with an error. Each case hands over a small
 * literal environment and the root `/p`, then looks at the returned object. Combinations that must
 * be refused sit in a table that yields one test per row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { settingsFromEnv as fromEnv } from '../settings';

const settingsFromEnv = (env: Record<string, string>, root: string) =>
  fromEnv(env as NodeJS.ProcessEnv, root);

describe('settings of npm start', () => {
  it('runs in demo mode by default, and real use turns off the demo data too', () => {
    const demo = settingsFromEnv({}, '/p');
    assert.equal(demo.demo, true);
    assert.equal(demo.seed, true);
    assert.equal(demo.smsGateway, undefined);
    const real = settingsFromEnv(
      { DEMO: '0', SMS_GATEWAY_URL: 'https://sms.example/send', SMS_GATEWAY_KEY: 'k' },
      '/p',
    );
    assert.equal(real.demo, false);
    assert.equal(real.seed, false);
    assert.deepEqual(real.smsGateway, { url: 'https://sms.example/send', key: 'k' });
  });

  it('reads the limits and origins', () => {
    const s = settingsFromEnv(
      {
        ALLOWED_ORIGINS: ' https://a.example , https://b.example:8443 ',
        HEADERS_TIMEOUT_S: '5',
        REQUEST_TIMEOUT_S: '60',
        MAX_LARGE_BODIES: '3',
        MAX_STRANGER_BODIES: '1',
        MEDIA_SWEEP_MINUTES: '2',
      },
      '/p',
    );
    // The spaces around the comma go, while a port stays part of its origin.
    assert.deepEqual(s.allowedOrigins, ['https://a.example', 'https://b.example:8443']);
    assert.equal(s.headersTimeoutMs, 5000);
    assert.equal(s.requestTimeoutMs, 60_000);
    assert.equal(s.maxLargeBodies, 3);
    assert.equal(s.maxStrangerBodies, 1);
    // Minutes become milliseconds: 2 × 60 × 1000 = 120 000.
    assert.equal(s.mediaSweepMs, 120_000);
  });

  it('reads which proxies to trust', () => {
    for (const [text, trusted] of [
      ['', undefined],
      ['1', true],
      ['off', false],
      [' 127.0.0.1, 10.0.0.0/8 ,loopback,::1', ['127.0.0.1', '10.0.0.0/8', 'loopback', '::1']],
    ] as const) {
      // An empty value gives undefined, which differs from the false that `off` gives, so "not
      // set" stays distinguishable from "trust none".
      assert.deepEqual(settingsFromEnv({ TRUST_PROXY: text }, '/p').trustProxy, trusted, text);
    }
  });

  it('starts the clock of a test at TEST_NOW and lets it run', async () => {
    const now = settingsFromEnv({ TEST_NOW: '2028-02-29T23:59:58+08:00' }, '/p').now;
    assert.ok(now, 'no clock of its own');
    const first = now();
    // 23:59:58 at +08:00 is 15:59:58 UTC. The second of tolerance covers the time between building
    // the clock and reading it.
    assert.ok(Math.abs(first - Date.parse('2028-02-29T15:59:58Z')) < 1000);
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Slightly less than the 30 ms waited, as timer and clock are rounded separately.
    assert.ok(now() - first >= 25, 'the clock stands still');
    assert.equal(settingsFromEnv({}, '/p').now, undefined);
  });

  // The patterns tie each refusal to its own cause. 30 February has the right shape but is no
  // date, and a /33 prefix exceeds the 32 bits of an IPv4 address.
  const refused: [Record<string, string>, RegExp][] = [
    [{ TEST_NOW: '2028-02-29T09:00:00+08:00', DEMO: '0' }, /refused when DEMO=0/],
    [{ TEST_NOW: '2028-02-29 09:00' }, /TEST_NOW must be a date and time with its zone/],
    [{ TEST_NOW: '2028-02-30T09:00:00Z' }, /TEST_NOW must be/],
    [{ TRUST_PROXY: 'proxy.example' }, /TRUST_PROXY must be/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY must be/],
    [{ SMS_GATEWAY_URL: 'https://sms.example' }, /without SMS_GATEWAY_KEY/],
    [{ SMS_GATEWAY_KEY: 'k' }, /without SMS_GATEWAY_URL/],
    [{ SMS_GATEWAY_URL: 'not a url', SMS_GATEWAY_KEY: 'k' }, /not a URL/],
    [{ DEMO: 'maybe' }, /DEMO must be 1 or 0/],
    [{ REQUEST_TIMEOUT_S: 'soon' }, /REQUEST_TIMEOUT_S/],
  ];
  for (const [env, why] of refused) {
    it(`refuses ${JSON.stringify(env)}`, () =>
      assert.throws(() => settingsFromEnv(env, '/p'), why));
  }
});
