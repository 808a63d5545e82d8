// PostgreSQL locations as the `pg` client reads them (its own parser), so that every form it
// takes works here too: a host left out, a socket folder in `?host=`, `socket:` URLs.
import { parse } from 'pg-connection-string';

/** A PostgreSQL location rather than an SQLite file. */
export const isPostgresUrl = (location: string) => /^(postgres(ql)?:\/\/|socket:)/i.test(location);

/**
 * Why the client could not use this URL, or undefined when it can. The URL itself is never
 * repeated: it may hold a password.
 */
export function postgresUrlProblem(url: string): string | undefined {
  if (!isPostgresUrl(url)) return 'it must start with postgres://, postgresql:// or socket:';
  try {
    parse(url);
    return undefined;
  } catch (e) {
    return e instanceof Error && e.message ? e.message.split('\n')[0] : 'it cannot be read';
  }
}

/** Where a PostgreSQL URL leads, without its password: for what the tools print. */
export function shownPostgresUrl(url: string): string {
  const c = parse(url);
  const user = c.user ? `${encodeURIComponent(c.user)}@` : '';
  const database = encodeURIComponent(c.database ?? '');
  const host = c.host ?? '';
  if (host.startsWith('/')) return `postgres://${user}/${database}?host=${host}`;
  const port = c.port ? `:${c.port}` : '';
  const name = host.includes(':') ? `[${host}]` : host;
  return `postgres://${user}${name}${port}/${database}`;
}
