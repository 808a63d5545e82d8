// `npm run db:backup -- [file]`: a consistent copy of the SQLite database while the server runs,
// through SQLite's online backup (a plain file copy of a database in WAL mode may miss commits
// or catch one half done). PostgreSQL is backed up with pg_dump.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { settingsFromEnv } from './settings';

const ROOT = path.resolve(__dirname, '..');

const stamp = (d: Date) => d.toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-');

async function main(args: string[]): Promise<number> {
  if (args.length > 1 || args[0]?.startsWith('-')) {
    console.error('usage: npm run db:backup -- [backup file]');
    return 2;
  }
  const settings = settingsFromEnv(process.env, ROOT);
  if (settings.databaseUrl) {
    console.error(
      '[db:backup] DATABASE_URL is set: back PostgreSQL up with pg_dump, ' +
        'e.g. pg_dump --format=custom --file=nursing.dump "$DATABASE_URL"',
    );
    return 2;
  }
  const source = settings.dbPath!;
  if (!fs.existsSync(source)) {
    console.error(`[db:backup] no database at ${source}`);
    return 1;
  }
  const target = path.resolve(
    args[0] ?? path.join(path.dirname(source), 'backups', `nursing-${stamp(new Date())}.db`),
  );
  if (fs.existsSync(target)) {
    console.error(`[db:backup] ${target} exists already; name another file`);
    return 1;
  }
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    // Written under another name first: a backup cut short never looks like a whole one.
    const part = `${target}.part`;
    await db.backup(part);
    fs.renameSync(part, target);
  } finally {
    db.close();
  }
  console.log(`[db:backup] ${source} → ${target}`);
  console.log(`[db:backup] the photos and memos are files in ${settings.mediaDir}: copy them too`);
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e) => {
    console.error(`[db:backup] ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  },
);
