import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { consoleParts, DEMO_OPERATOR, registerConsole, type ConsoleParts } from './console';
import { MediaStore } from './media/files';
import { registerMedia } from './media/serve';
import type { Context } from './ops/context';
import { registerProtocol } from './protocol/router';
import { seedDemo } from './seed';
import { consoleSmsSender, type SmsSender } from './sms';
import { openDatabase, type Db, type Engine } from './storage/db';
import { inTransaction, queries } from './storage/queries';
import { checkTimeZone } from './time';
import { registerWeb } from './web';
import { registerWorkApi } from './console/workApi';

export type { SmsSender } from './sms';
export { DEMO_PHONE, DEMO_PHONE_2, listQrCodes, qrText, type QrEntry } from './seed';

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
  smsSender?: SmsSender; // default: console
  now?: () => number; // ms clock, default Date.now
  maxImageBytes?: number;
  maxVoiceBytes?: number;
  log?: boolean;
  logStream?: { write(line: string): void }; // where the request log goes; default stdout
  consoleRoot?: string; // the console's built front end; absent = its API only
  consoleIdleMinutes?: number; // a console session ends after this long unused, default 30
  demoOperator?: boolean; // make the operator "admin" with a fresh password; default: as seed
};

export const DEFAULTS = {
  host: '127.0.0.1',
  timeZone: 'Asia/Shanghai',
  tokenTtlDays: 30,
  maxImageBytes: 5 * 1024 * 1024,
  maxVoiceBytes: 10 * 1024 * 1024,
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
};

function positive(name: string, value: number | undefined, fallback: number): number {
  const v = value ?? fallback;
  if (!Number.isFinite(v) || v <= 0)
    throw new RangeError(`setting ${name} must be a positive number, got ${value}`);
  return v;
}

export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const timeZone = settings.timeZone ?? DEFAULTS.timeZone;
  checkTimeZone(timeZone);
  const tokenTtlDays = positive('tokenTtlDays', settings.tokenTtlDays, DEFAULTS.tokenTtlDays);
  const maxImageBytes = positive('maxImageBytes', settings.maxImageBytes, DEFAULTS.maxImageBytes);
  const maxVoiceBytes = positive('maxVoiceBytes', settings.maxVoiceBytes, DEFAULTS.maxVoiceBytes);
  const now = settings.now ?? Date.now;
  const host = settings.host ?? DEFAULTS.host;

  const location = settings.databaseUrl || settings.dbPath;
  if (!location) throw new Error('settings need dbPath (SQLite) or databaseUrl (PostgreSQL)');
  const storage = await openDatabase(location);
  const { db, engine } = storage;
  try {
    const media = new MediaStore(settings.mediaDir);
    const ctx: Context = {
      db,
      engine,
      transaction: (fn) => inTransaction(storage, fn),
      ...queries(db, engine),
      media,
      sms: settings.smsSender ?? consoleSmsSender,
      now,
      timeZone,
      tokenTtlMs: tokenTtlDays * 86_400_000,
      maxImageBytes,
      maxVoiceBytes,
    };
    const consoleSettings = {
      db,
      media,
      now,
      timeZone,
      maxImageBytes,
      consoleRoot: settings.consoleRoot,
      idleMs:
        positive('consoleIdleMinutes', settings.consoleIdleMinutes, DEFAULTS.consoleIdleMinutes) *
        60_000,
    };
    const parts = consoleParts(consoleSettings);
    if (settings.seed) {
      await seedDemo(storage, media, consoleSettings, {
        now: now(),
        timeZone,
        print: !!settings.log,
      });
    }
    const demoOperator =
      (settings.demoOperator ?? settings.seed)
        ? { name: DEMO_OPERATOR, password: await parts.operators.demoPassword(DEMO_OPERATOR) }
        : undefined;

    // Base64 text is 4/3 of the bytes; leave room for the other fields.
    const bodyLimit = Math.ceil(((maxImageBytes + maxVoiceBytes) * 4) / 3) + 256 * 1024;
    const app = Fastify({
      logger: settings.log
        ? {
            level: 'info',
            ...(settings.logStream ? { stream: settings.logStream } : {}),
            // Tokens and codes travel in query strings: log the path only.
            serializers: {
              req: (req) => ({ method: req.method, path: (req.url ?? '').split('?')[0] }),
            },
          }
        : false,
      bodyLimit,
    });
    await registerConsole(app, consoleSettings, parts);
    registerWorkApi(app, ctx);
    const maintenance = !!settings.maintenance;
    registerProtocol(app, ctx, {
      maintenance: () => maintenance,
      bodyLimit,
    });
    registerMedia(app, media);
    await registerWeb(app, settings.webRoot);

    await app.listen({ port: settings.port ?? 0, host });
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
      async close() {
        await app.close();
        await storage.close();
      },
    };
  } catch (e) {
    await storage.close();
    throw e;
  }
}
