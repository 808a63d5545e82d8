// npm run db:copy -- --from <sqlite file> --to <postgres url>: moves a service's data from its
// SQLite file into an empty PostgreSQL database, in pages with a progress line, then compares
// the row counts of every table. The URL takes every form the PostgreSQL client takes.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { copyDatabase } from './storage/copy';
import { openDatabase } from './storage/db';
import { postgresUrlProblem } from './storage/pgUrl';

const USAGE = 'usage: npm run db:copy -- --from <sqlite file> --to <postgres://… url>';

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: { from: { type: 'string' }, to: { type: 'string' } },
    strict: true,
  });
  if (!values.from || !values.to) {
    console.error(USAGE);
    return 2;
  }
  const file = path.resolve(values.from);
  if (!fs.existsSync(file)) {
    console.error(`[db:copy] no SQLite file at ${file}`);
    return 2;
  }
  const problem = postgresUrlProblem(values.to);
  if (problem) {
    console.error(`[db:copy] --to is not a PostgreSQL URL: ${problem}\n${USAGE}`);
    return 2;
  }
  // Opening brings both schemas up to date: a file of an older server is upgraded first.
  const from = await openDatabase(file);
  try {
    const to = await openDatabase(values.to);
    try {
      console.log(`[db:copy] ${from.where} → ${to.where}`);
      const counts = await copyDatabase(from, to, (line) => console.log(`[db:copy] ${line}`));
      const wrong = counts.filter((c) => c.source !== c.target);
      for (const c of counts) {
        console.log(
          `[db:copy] ${c.table.padEnd(12)} source ${c.source}, target ${c.target}${c.source === c.target ? '' : '  MISMATCH'}`,
        );
      }
      if (wrong.length > 0) {
        console.error(`[db:copy] counts differ in ${wrong.map((c) => c.table).join(', ')}`);
        return 1;
      }
      console.log(
        '[db:copy] done: every count matches. Point MEDIA_DIR of the PostgreSQL servers at the same media folder.',
      );
      return 0;
    } finally {
      await to.close();
    }
  } finally {
    await from.close();
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(`[db:copy] ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  },
);
