// Today's list done plainly: the same demo data (argv: the demo caregiver's recipients), the
// same reply records, each row's progress from two correlated COUNT subqueries, serialised by
// JSON.stringify. `?phone=` picks the caregiver. No token check and no log, so only the query
// and the serialising are compared. Prints its SQLite file, for the writes the figure makes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { MediaStore } from '../../server/media/files';
import { recipientRow } from '../../server/ops/shape';
import { DEMO_PHONE, DEMO_PHONE_2, seedDemo } from '../../server/seed';
import type { StayRow } from '../../server/storage/care';
import { openDatabase } from '../../server/storage/db';
import { dayKey } from '../../server/time';
import { ready } from '../lib/proc';

const TIME_ZONE = 'Asia/Shanghai';

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-old-'));
  const file = path.join(dir, 'nursing.db');
  const storage = await openDatabase(file);
  const media = new MediaStore(path.join(dir, 'media'));
  const now = Date.now();
  await seedDemo(
    storage,
    media,
    { media, now: () => now, timeZone: TIME_ZONE, maxImageBytes: 5 * 1024 * 1024 },
    { now, timeZone: TIME_ZONE, recipients: Number(process.argv[2] || 2000) },
  );
  await storage.close();

  const db = new Database(file);
  const idOf = db.prepare<[string], { id: number }>('SELECT id FROM staff WHERE phone = ?');
  const staffOf = new Map([DEMO_PHONE, DEMO_PHONE_2].map((p) => [p, idOf.get(p)!.id]));
  // Done as one count: the row's progress is the same whichever kind of record an item has.
  type Row = Omit<StayRow, 'nursed' | 'replenished'> & { done: number };
  const staysOf = db.prepare<{ staff: number; day: string }, Row>(`
    SELECT s.id AS stay_id, r.name AS user_name, r.head_img, s.building, s.floor, s.room, s.bed,
      (SELECT COUNT(*) FROM items i JOIN records x ON x.item_id = i.id
         WHERE i.stay_id = s.id AND i.day = @day) AS done,
      (SELECT COUNT(*) FROM items i WHERE i.stay_id = s.id AND i.day = @day) AS total
    FROM assignments a JOIN stays s ON s.id = a.stay_id JOIN recipients r ON r.id = s.recipient_id
    WHERE a.staff_id = @staff AND a.day = @day
    ORDER BY s.building, s.floor, s.room, s.bed, s.id`);

  const app = Fastify({ logger: false });
  app.get<{ Querystring: { phone?: string } }>('/index.php', async (req) => {
    const staff = staffOf.get(req.query.phone ?? DEMO_PHONE)!;
    const stays = staysOf.all({ staff, day: dayKey(Date.now(), TIME_ZONE) });
    return {
      success: true,
      msg: '',
      data: {
        list: stays.map((s) => recipientRow({ ...s, nursed: s.done, replenished: 0 })),
        userNum: stays.length,
        done: stays.reduce((n, s) => n + s.done, 0),
        all: stays.reduce((n, s) => n + s.total, 0),
      },
    };
  });
  ready({ url: await app.listen({ port: 0, host: '127.0.0.1' }), db: file });
  const stop = () => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
