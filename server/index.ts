import type { AddressInfo } from 'node:net';
import Fastify, { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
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
  demoRecipients?: number; // the demo caregiver's recipients on the day seeded (default 10)
  smsSender?: SmsSender; // default: console
  now?: () => number; // ms clock, default Date.now
  maxImageBytes?: number;
  maxVoiceBytes?: number;
  log?: boolean;
  // 'short' (default): one line per request; 'full': Fastify's request and reply records
  requestLog?: 'short' | 'full';
  logStream?: { write(line: string): void }; // where the request log goes; default stdout
};

export const DEFAULTS = {
  host: '127.0.0.1',
  timeZone: 'Asia/Shanghai',
  tokenTtlDays: 30,
  maxImageBytes: 5 * 1024 * 1024,
  maxVoiceBytes: 10 * 1024 * 1024,
};

/** One line per request, after its reply: method, path (never the query), status, time. */
class ShortRequestLog extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const path = (request.raw.url ?? '').split('?')[0];
    const line = `${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
}

export type RunningServer = {
  url: string;
  port: number;
  close(): Promise<void>;
  db: Db;
  engine: Engine;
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
    if (settings.seed) {
      const recipients = settings.demoRecipients;
      if (recipients !== undefined && !(Number.isInteger(recipients) && recipients >= 1))
        throw new RangeError(
          `setting demoRecipients must be a whole number ≥ 1, got ${recipients}`,
        );
      await seedDemo(storage, media, { now: now(), timeZone, print: !!settings.log, recipients });
    }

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
      ...(settings.requestLog === 'full' ? {} : { logController: new ShortRequestLog() }),
      bodyLimit,
    });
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
