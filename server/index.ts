import type { AddressInfo } from 'node:net';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import pino from 'pino';
import {
  consoleParts,
  dayListsMade,
  DEMO_OPERATOR,
  registerConsole,
  type ConsoleParts,
} from './console';
import { registerSecurityHeaders } from './headers';
import { MediaStore, type MediaFs } from './media/files';
import { MediaLinks } from './media/links';
import { registerMedia } from './media/serve';
import {
  lookedUpTo,
  readSweptMark,
  sweepMedia,
  sweepWhileRunning,
  writeSweptMark,
} from './media/sweep';
import { openReaders } from './storage/readers';
import type { Context } from './ops/context';
import { formBodyLimit } from './protocol/limits';
import { registerProtocol } from './protocol/router';
import { seedDemo } from './seed';
import { consoleSmsSender, httpSmsSender, type SmsGateway, type SmsSender } from './sms';
import { openDatabase, type Db, type Engine } from './storage/db';
import { sharedSecret } from './storage/secrets';
import { inTransaction, queries } from './storage/queries';
import { checkTimeZone } from './time';
import { registerWeb } from './web';
import { registerWorkApi } from './console/workApi';

export { DEMO_PHONE, DEMO_PHONE_2, listQrCodes, type QrEntry } from './seed';

export type ServerSettings = {
  port?: number; // 0 = ephemeral
  host?: string; // default '127.0.0.1'
  dbPath?: string; // the SQLite file
  databaseUrl?: string; // postgres://…; when given, PostgreSQL instead of the SQLite file
  mediaDir: string;
  webRoot?: string; // folder of the web build to serve; absent = API only
  timeZone?: string; // default 'Asia/Shanghai'
  tokenTtlDays?: number; // default 30
  maintenance?: boolean;
  seed?: boolean; // seed demo data into an empty database, top it up on a later day
  demoRecipients?: number; // the demo caregiver's recipients on the day seeded (default 10)
  demo?: boolean; // demo mode: without a gateway, codes appear on the console
  smsGateway?: SmsGateway; // where codes are sent; wins over demo mode
  smsSender?: SmsSender; // a sender of one's own (tests); wins over both
  now?: () => number; // ms clock, default Date.now
  maxImageBytes?: number;
  maxVoiceBytes?: number;
  log?: boolean; // one line per request; without it only warnings and failures are logged
  logStream?: { write(line: string): void }; // where the log goes; default stdout
  allowedOrigins?: string[]; // sites besides our own whose pages may call the API
  // Proxies whose X-Forwarded-* headers count (true: any; or their addresses and ranges)
  trustProxy?: boolean | string[];
  headersTimeoutMs?: number; // default 20 s
  requestTimeoutMs?: number; // whole request, body included; default 120 s
  maxLargeBodies?: number; // large bodies of signed-in callers read at once; default 8
  maxStrangerBodies?: number; // large bodies of callers unknown before the body; default 2
  mediaLinkHours?: number; // a record's photo and memo links hold at least this long; default 6
  mediaGraceMs?: number; // age before a sweep takes an unreferenced file; default 10 min
  mediaSweepMs?: number; // sweeps while running: the first this long after start; default 10 min
  mediaFs?: Partial<MediaFs>; // file operations of the media store in place of Node's (tests)
  consoleRoot?: string; // the console's built front end; absent = its API only
  consoleIdleMinutes?: number; // a console session ends after this long unused, default 30
  demoOperator?: boolean; // make the operator "admin" with a fresh password; default: as seed
  printSeed?: boolean; // list on stdout what the seed made: its staff and the QR codes' texts
};

const DEFAULTS = {
  host: '127.0.0.1',
  timeZone: 'Asia/Shanghai',
  tokenTtlDays: 30,
  maxImageBytes: 5 * 1024 * 1024,
  maxVoiceBytes: 10 * 1024 * 1024,
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 120_000,
  maxLargeBodies: 8,
  maxStrangerBodies: 2,
  mediaGraceMs: 600_000,
  mediaSweepMs: 600_000,
  mediaLinkHours: 6,
  consoleIdleMinutes: 30,
};

export type RunningServer = {
  url: string;
  port: number;
  close(): Promise<void>;
  db: Db;
  engine: Engine;
  console: ConsoleParts;
  /** A request answered without the network, for tests. */
  inject: FastifyInstance['inject'];
  /** The demo operator's password of this start, when one was made. */
  demoOperator?: { name: string; password: string };
  /** The SQLite file, or the PostgreSQL URL without its password. */
  database: string;
  /** The sweep of what earlier runs left, under way after the start: the paths it removed. */
  startSweep: Promise<string[]>;
};

const pathOf = (url: string | undefined) => (url ?? '').split('?')[0];

function positive(name: string, value: number | undefined, fallback: number): number {
  const v = value ?? fallback;
  if (!Number.isFinite(v) || v <= 0)
    throw new RangeError(`setting ${name} must be a positive number, got ${value}`);
  return v;
}

/** The sender the settings name; throws, saying why, when they name none. */
export function smsSenderOf(settings: ServerSettings): SmsSender {
  if (settings.smsSender) return settings.smsSender;
  if (settings.smsGateway) return httpSmsSender(settings.smsGateway);
  if (settings.demo) return consoleSmsSender;
  throw new Error(
    'no SMS gateway is set and demo mode is off: sign-in codes could not be delivered ' +
      '(set SMS_GATEWAY_URL and SMS_GATEWAY_KEY, or DEMO=1 to print codes on the console)',
  );
}

export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const timeZone = settings.timeZone ?? DEFAULTS.timeZone;
  checkTimeZone(timeZone);
  const setting = (name: Exclude<keyof typeof DEFAULTS, 'host' | 'timeZone'>) =>
    positive(name, settings[name], DEFAULTS[name]);
  const tokenTtlDays = setting('tokenTtlDays');
  const maxImageBytes = setting('maxImageBytes');
  const maxVoiceBytes = setting('maxVoiceBytes');
  const now = settings.now ?? Date.now;
  const host = settings.host ?? DEFAULTS.host;
  const headersTimeout = setting('headersTimeoutMs');
  const requestTimeout = Math.max(setting('requestTimeoutMs'), headersTimeout);
  const sms = smsSenderOf(settings);

  const location = settings.databaseUrl || settings.dbPath;
  if (!location) throw new Error('settings need dbPath (SQLite) or databaseUrl (PostgreSQL)');
  // The server's log from its start on; the database may be lost before the routes are set up.
  const log: FastifyBaseLogger = pino(
    {
      // Warnings, and failures with their cause, always; a line per request only when asked for.
      level: settings.log ? 'info' : 'warn',
      // Tokens and codes travel in query strings: a request is logged by its path only.
      serializers: { req: (req) => ({ method: req.method, path: pathOf(req.url) }) },
    },
    settings.logStream ?? pino.destination({ dest: 1, sync: true }),
  );
  const storage = await openDatabase(location, { warn: (message) => log.warn(message) });
  const { db, engine } = storage;
  const readers = openReaders(storage);
  try {
    const media = new MediaStore(settings.mediaDir, settings.mediaFs);
    const mediaLinks = new MediaLinks(
      await sharedSecret(db, 'media_links'),
      now,
      setting('mediaLinkHours') * 3_600_000,
    );
    const bodyLimit = formBodyLimit({ maxImageBytes, maxVoiceBytes });
    const app = Fastify({
      loggerInstance: log,
      // Fastify's two records per request would carry more than a path; ours is one short line.
      logController: new LogController({ disableRequestLogging: true }),
      bodyLimit,
      requestTimeout,
      trustProxy: settings.trustProxy ?? false,
      // Checked every second, so a slow sender is cut off near its time, not up to 30 s later.
      http: { headersTimeout, requestTimeout, connectionsCheckingInterval: 1000 },
    });
    const ctx: Context = {
      db,
      engine,
      transaction: (fn) => inTransaction(storage, fn),
      ...queries(db, engine, readers),
      media,
      mediaLinks,
      sms,
      now,
      timeZone,
      tokenTtlMs: tokenTtlDays * 86_400_000,
      maxImageBytes,
      maxVoiceBytes,
      log: app.log,
    };
    const consoleSettings = {
      db,
      media,
      now,
      timeZone,
      maxImageBytes,
      consoleRoot: settings.consoleRoot,
      allowedOrigins: settings.allowedOrigins ?? [],
      idleMs: setting('consoleIdleMinutes') * 60_000,
    };
    const parts = consoleParts(consoleSettings);
    if (settings.seed) {
      const recipients = settings.demoRecipients;
      if (recipients !== undefined && !(Number.isInteger(recipients) && recipients >= 1))
        throw new RangeError(
          `setting demoRecipients must be a whole number ≥ 1, got ${recipients}`,
        );
      await seedDemo(storage, media, consoleSettings, {
        now: now(),
        timeZone,
        print: !!settings.printSeed,
        recipients,
      });
    }
    // The slow hash of the demo password runs while the routes are set up.
    const demoPassword =
      (settings.demoOperator ?? settings.seed)
        ? parts.operators.demoPassword(DEMO_OPERATOR)
        : undefined;
    // Its failure is met where it is awaited, below; until then it must not count as unhandled.
    demoPassword?.catch(() => undefined);
    // What an interrupted upload left; files younger than the grace may belong to a live request
    // (of another process: this one's own are held until their row is committed).
    const graceMs = setting('mediaGraceMs');
    const inUse = (stored: string[]) => ctx.care.pathsInUse(stored);
    const sweptAt = now();
    const sweptLog = (removed: string[]) =>
      app.log.warn({ files: removed.length }, 'removed unreferenced media files');

    if (settings.log) {
      app.addHook('onResponse', (request, reply, done) => {
        const ms = reply.elapsedTime.toFixed(1);
        request.log.info(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${ms}ms`);
        done();
      });
    }
    registerSecurityHeaders(app);
    await registerConsole(app, consoleSettings, parts);
    registerWorkApi(app, ctx);
    const maintenance = !!settings.maintenance;
    registerProtocol(app, ctx, {
      maintenance: () => maintenance,
      bodyLimit,
      allowedOrigins: consoleSettings.allowedOrigins,
      maxLargeBodies: Math.floor(setting('maxLargeBodies')),
      maxStrangerBodies: Math.floor(setting('maxStrangerBodies')),
      beforeCall: dayListsMade(parts),
    });
    registerMedia(app, media, mediaLinks);
    await registerWeb(app, settings.webRoot);

    await app.listen({ port: settings.port ?? 0, host });
    // The start sweep runs once the server answers, and looks only at the files named since
    // the last sweep that finished: however many files the folder holds, neither the start
    // nor the sweep waits for them.
    let closing = false;
    const startLook = lookedUpTo(graceMs);
    const startSweep = readSweptMark(media)
      .then((lookedBefore) =>
        sweepMedia(media, { now: sweptAt, graceMs, inUse, lookedBefore, stopped: () => closing }),
      )
      .then(async (removed) => {
        if (!closing) await writeSweptMark(media, startLook);
        if (removed.length) sweptLog(removed);
        return removed;
      })
      .catch((e: unknown) => {
        app.log.error({ err: e }, 'the media sweep failed');
        return [] as string[];
      });
    const demoOperator = demoPassword && { name: DEMO_OPERATOR, password: await demoPassword };
    // What a process killed just before this start left is young yet: later sweeps take it.
    const sweeps = sweepWhileRunning(media, {
      everyMs: setting('mediaSweepMs'),
      graceMs,
      now,
      lookedBefore: startLook,
      inUse,
      swept: sweptLog,
      failed: (e) => app.log.error({ err: e }, 'the media sweep failed'),
    });
    const port = (app.server.address() as AddressInfo).port;
    const shown =
      host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
    return {
      url: `http://${shown}:${port}`,
      port,
      db,
      engine,
      console: parts,
      demoOperator,
      inject: app.inject.bind(app) as FastifyInstance['inject'],
      database: storage.where,
      startSweep,
      async close() {
        closing = true;
        await startSweep;
        await sweeps.stop();
        await app.close();
        await readers.close();
        await storage.close();
      },
    };
  } catch (e) {
    await readers.close();
    await storage.close();
    throw e;
  }
}
