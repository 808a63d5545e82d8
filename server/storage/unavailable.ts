// The database out of reach: refused or dropped connections, a server shutting down or starting.
// A passing trouble, told apart from a statement's own failure so that callers can answer it
// as such, and logged once while it lasts instead of once per call.

/** A call that failed because the database could not be reached, or dropped its connection. */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`the database is unavailable: ${messageOf(cause)}`, { cause });
  }
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

// Socket failures, as Node names them.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOENT', // a Unix socket that is not there: the server is stopped
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// admin_shutdown (pg_terminate_backend, a fast stop), crash_shutdown, cannot_connect_now.
const SERVER_CODES = new Set(['57P01', '57P02', '57P03']);
const CLIENT_TEXTS = /Connection terminated|not queryable|timeout exceeded when trying to connect/i;

/**
 * Whether an error of the PostgreSQL client says the connection is lost or cannot be made,
 * rather than that a statement failed. Looks through causes and a failed connection's tries
 * at several addresses.
 */
export function lostConnection(e: unknown, depth = 0): boolean {
  if (!(e instanceof Error) || depth > 4) return false;
  const { code, severity } = e as { code?: unknown; severity?: unknown };
  if (typeof code === 'string') {
    // Class 08: connection exceptions.
    if (SOCKET_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith('08')) return true;
  }
  if (severity === 'FATAL' || severity === 'PANIC') return true;
  if (CLIENT_TEXTS.test(e.message)) return true;
  const inner = e instanceof AggregateError ? e.errors : [];
  return [e.cause, ...inner].some((c) => lostConnection(c, depth + 1));
}

export function isDatabaseUnavailable(e: unknown): boolean {
  for (let c = e, n = 0; c instanceof Error && n < 5; c = c.cause, n++) {
    if (c instanceof DatabaseUnavailable) return true;
  }
  return false;
}

/**
 * Whether the database is reachable, as the calls find it: the first failure of an outage is
 * logged, the others not; the first success after it ends the outage, which is logged too.
 */
export function availability(warn: (message: string) => void, now = Date.now) {
  let downSince: number | undefined;
  return {
    /** Marks the outage and gives the error to throw in place of `cause`. */
    lost(cause: unknown): DatabaseUnavailable {
      const error = cause instanceof DatabaseUnavailable ? cause : new DatabaseUnavailable(cause);
      if (downSince === undefined) {
        downSince = now();
        warn(`[db] ${error.message}; calls answer 503 while it cannot be reached`);
      }
      return error;
    },
    reached(): void {
      if (downSince === undefined) return;
      const seconds = Math.round((now() - downSince) / 1000);
      downSince = undefined;
      warn(`[db] the database is reachable again, after ${seconds} s`);
    },
    get down() {
      return downSince !== undefined;
    },
  };
}

export type Availability = ReturnType<typeof availability>;
