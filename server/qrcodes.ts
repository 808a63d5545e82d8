// Writes one QR code PNG per current stay, for printing:
// tsx server/qrcodes.ts <folder> [SQLite file or postgres:// URL; default DATABASE_URL, then DB_PATH]
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { listQrCodes } from './seed';
import { openDatabase } from './storage/db';
import { isPostgresUrl } from './storage/pgUrl';

async function main() {
  const [outArg, dbArg] = process.argv.slice(2);
  if (!outArg) {
    console.error(
      'usage: tsx server/qrcodes.ts <output folder> [database file or postgres:// URL, default data/nursing.db]',
    );
    process.exit(2);
  }
  // A value that is no postgres URL is taken as a file path, even from DATABASE_URL; DB_PATH
  // counts only when neither the argument nor DATABASE_URL is set.
  const given = dbArg ?? process.env.DATABASE_URL;
  const dbPath =
    given && isPostgresUrl(given)
      ? given
      : path.resolve(given ?? process.env.DB_PATH ?? 'data/nursing.db');
  // Only a file can be looked for on disk, so a postgres URL skips this check.
  if (!isPostgresUrl(dbPath) && !fs.existsSync(dbPath)) {
    console.error(`no database at ${dbPath}; start the server once to create it`);
    process.exit(1);
  }
  const out = path.resolve(outArg);
  fs.mkdirSync(out, { recursive: true });
  const storage = await openDatabase(dbPath);
  try {
    for (const q of await listQrCodes(storage.db, process.env.TZ_NAME || 'Asia/Shanghai')) {
      // Named by stay, so a second run overwrites that stay's PNG; nothing here removes images
      // left by earlier runs.
      const file = path.join(out, `inOutId-${q.inOutId}.png`);
      await QRCode.toFile(file, q.text, { type: 'png', width: 512, margin: 2 });
      console.log(`${file}  ${q.userName}  ${q.text}`);
    }
  } finally {
    // Runs also when an image fails, before the error reaches the catch below and ends with status
    // 1.
    await storage.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
