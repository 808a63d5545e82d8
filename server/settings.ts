// Settings of `npm start`, read from the environment.
import net from 'node:net';
import path from 'node:path';
import type { ServerSettings } from './index';
import { postgresUrlProblem } from './storage/pgUrl';
import { isDayKey } from './time';

/**
 * Turns environment variables into the settings object the server starts with. The small readers
 * below parse one kind of value apiece: unset or empty text gives undefined or a fallback, and
 * text they cannot accept throws an error naming the variable, so a bad value surfaces while the
 * settings are being built. DEMO is read before the rest because it is the default for SEED and
 * decides whether TEST_NOW is accepted. Nothing is kept between calls.
 */
type StartSettings = ServerSettings & { port: number; host: string; buildWeb: boolean };

/**
 * Undefined means "not set", which lets a caller tell it from an explicit 0: PORT=0 stays 0, and
 * only an unset PORT becomes 8080. Fractions pass, so 1.5 is accepted.
 */
function number(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  // Number() gives NaN for text such as "10s" and accepts "Infinity"; isFinite refuses both.
  if (!Number.isFinite(n) || n < 0)
    throw new Error(`${name} must be a non-negative number, got "${text}"`);
  return n;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(text)) return true;
  if (/^(0|false|no|off)$/i.test(text)) return false;
  throw new Error(`${name} must be 1 or 0, got "${text}"`);
}

/**
 * Keeps undefined apart from 0, since undefined * 1000 would be NaN. "2.5" gives 2500 ms.
 */
const seconds = (env: NodeJS.ProcessEnv, name: string) => {
  const n = number(env, name);
  return n === undefined ? undefined : n * 1000;
};

const minutes = (env: NodeJS.ProcessEnv, name: string) => {
  const n = number(env, name);
  return n === undefined ? undefined : n * 60_000;
};

/**
 * URL and key go together: both set gives a gateway, neither gives undefined, and one alone
 * throws.
 */
function gateway(env: NodeJS.ProcessEnv): StartSettings['smsGateway'] {
  const url = env.SMS_GATEWAY_URL;
  const key = env.SMS_GATEWAY_KEY;
  if (!url) {
    if (key) throw new Error('SMS_GATEWAY_KEY is set without SMS_GATEWAY_URL');
    return undefined;
  }
  if (!key) throw new Error('SMS_GATEWAY_URL is set without SMS_GATEWAY_KEY');
  try {
    // Only the constructor's throw matters, for instance on "gateway/send", which has no scheme;
    // the text is returned as it was written.
    new URL(url);
  } catch {
    throw new Error('SMS_GATEWAY_URL is not a URL');
  }
  return { url, key };
}

function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const url = env.DATABASE_URL;
  if (!url) return undefined;
  const problem = postgresUrlProblem(url);
  if (problem) {
    throw new Error(
      `DATABASE_URL is not a PostgreSQL URL: ${problem} (leave it unset for the SQLite file)`,
    );
  }
  return url;
}

/**
 * The zone is mandatory, because Date.parse reads a date and time without one in the machine's
 * local zone.
 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * `TEST_NOW`: the moment the server's clock starts from, running on at the normal pace, so that
 * a test can choose its day. A real service never moves its clock: refused outside demo mode.
 */
function testClock(env: NodeJS.ProcessEnv, demo: boolean): (() => number) | undefined {
  const text = env.TEST_NOW;
  if (text === undefined || text === '') return undefined;
  if (!demo) throw new Error('TEST_NOW is for tests only and is refused when DEMO=0');
  // The pattern checks only the shape, so the first ten characters must also pass as a day key.
  // Any failure becomes NaN and meets the one error below.
  const at = INSTANT.test(text) && isDayKey(text.slice(0, 10)) ? Date.parse(text) : NaN;
  if (!Number.isFinite(at)) {
    throw new Error(
      `TEST_NOW must be a date and time with its zone, such as 2028-02-29T09:00:00+08:00, got "${text}"`,
    );
  }
  // A fixed distance from the real clock, taken once: an hour after a start at 09:00 the returned
  // function reads 10:00.
  const offset = at - Date.now();
  return () => Date.now() + offset;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** 1: every proxy; 0 or unset: none; else its addresses, ranges (10.0.0.0/8) or kinds (loopback). */
function trustProxy(env: NodeJS.ProcessEnv): boolean | string[] | undefined {
  const text = (env.TRUST_PROXY ?? '').trim();
  if (text === '') return undefined;
  if (/^(1|true|yes|on)$/i.test(text)) return true;
  if (/^(0|false|no|off)$/i.test(text)) return false;
  const entries = text.split(',').map((e) => e.trim());
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address);
    const width = family === 6 ? 128 : 32;
    const ok =
      PROXY_NAMES.has(entry) ||
      (family !== 0 &&
        extra === undefined &&
        (bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= width)));
    if (!ok) {
      throw new Error(
        `TRUST_PROXY must be 1, 0 or proxy addresses (127.0.0.1,10.0.0.0/8), got "${entry}"`,
      );
    }
  }
  return entries;
}

/** Relative paths are taken from the project folder, wherever the command was run. */
export function settingsFromEnv(env: NodeJS.ProcessEnv, projectRoot: string): StartSettings {
  // An absolute path is kept as it is, because path.resolve lets it override the root.
  const at = (p: string) => path.resolve(projectRoot, p);
  // Demo mode unless turned off: demo data, and codes on the console when no gateway is set.
  const demo = flag(env, 'DEMO', true);
  return {
    port: number(env, 'PORT') ?? 8080,
    host: env.HOST || '0.0.0.0',
    dbPath: at(env.DB_PATH || 'data/nursing.db'),
    databaseUrl: databaseUrl(env),
    mediaDir: at(env.MEDIA_DIR || 'data/media'),
    webRoot: at(env.WEB_ROOT || 'dist'),
    consoleRoot: at(env.CONSOLE_ROOT || 'console/dist'),
    consoleIdleMinutes: number(env, 'CONSOLE_IDLE_MINUTES'),
    mediaSweepMs: minutes(env, 'MEDIA_SWEEP_MINUTES'),
    timeZone: env.TZ_NAME || 'Asia/Shanghai',
    tokenTtlDays: number(env, 'TOKEN_TTL_DAYS'),
    maintenance: flag(env, 'MAINTENANCE', false),
    seed: flag(env, 'SEED', demo),
    demo,
    smsGateway: gateway(env),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    trustProxy: trustProxy(env),
    headersTimeoutMs: seconds(env, 'HEADERS_TIMEOUT_S'),
    requestTimeoutMs: seconds(env, 'REQUEST_TIMEOUT_S'),
    maxLargeBodies: number(env, 'MAX_LARGE_BODIES'),
    maxStrangerBodies: number(env, 'MAX_STRANGER_BODIES'),
    mediaLinkHours: number(env, 'MEDIA_LINK_HOURS'),
    demoRecipients: number(env, 'DEMO_RECIPIENTS'),
    maxImageBytes: number(env, 'MAX_IMG_BYTES'),
    maxVoiceBytes: number(env, 'MAX_VOICE_BYTES'),
    log: flag(env, 'LOG', false),
    buildWeb: flag(env, 'WEB_BUILD', true),
    now: testClock(env, demo),
  };
}
