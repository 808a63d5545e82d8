// `npm run bench:data`: a service-sized data set written through the server's own tables, for
// measuring what a real care service holds. It fills an empty database (SQLite file or
// PostgreSQL URL): caregivers with a session each, residents with stays, care plans and standing
// assignments, and for every day of the range the day's assignments, items, records (nursed,
// entered afterwards, or still due), duty days and the day marked as planned.
//
//   npm run bench:data -- --caregivers 200 --residents 2000 --days 90 \
//     [--media-files N] [--tokens FILE] [--end YYYY-MM-DD] --db FILE | --database-url URL
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { random as series } from '../server/seed';
import { openDatabase, type Storage } from '../server/storage/db';
import type { Db } from '../server/storage/tables';
import { addDays, dayKey, startOfDay, weekdayIndex } from '../server/time';

export type DataOptions = {
  caregivers: number;
  residents: number;
  days: number;
  /** The last day of the range, taken as today (today in the time zone by default). */
  end: string;
  timeZone: string;
  /**
   * An upper bound: only nursed records get a photo, so a small data set may hold fewer.
   */
  mediaFiles: number;
  mediaDir: string;
  tokensFile?: string;
  progress?: (line: string) => void;
};

/**
 * A stay takes at most six neighbouring names from these seven, wrapping round, so no name comes
 * twice in its plan.
 */
const ITEM_NAMES = [
  '晨间护理',
  '协助进餐',
  '翻身拍背',
  '测量血压',
  '口腔护理',
  '协助如厕',
  '夜间巡视',
];
const BUILDINGS = ['1号楼', '2号楼', '3号楼', '4号楼', '5号楼'];
/**
 * The night shift ends on the following morning, so its end is the smaller text.
 */
const SHIFTS = [
  { name: '早班', start: '07:00', end: '15:00' },
  { name: '中班', start: '15:00', end: '23:00' },
  { name: '夜班', start: '23:00', end: '07:00' },
];
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
const GIVEN = '秀英桂兰玉梅建国志强淑珍丽华德明文杰春生海燕凤英';

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** Inserts rows in statements of a size both engines take (bound values per statement). */
async function insertRows(db: Db, table: string, rows: Record<string, unknown>[]) {
  if (rows.length === 0) return;
  // The width is taken from the first row, so all rows of a call must have the same columns. A
  // record has 13, which gives 2307 rows or 29,991 values per statement.
  const per = Math.max(1, Math.floor(30_000 / Object.keys(rows[0]).length));
  for (let at = 0; at < rows.length; at += per) {
    await (db as Db)
      .insertInto(table as never)
      .values(rows.slice(at, at + per) as never)
      .execute();
  }
}

/**
 * Commits the fixed rows first, then the plans, then each day by itself; statistics and photo
 * files come last. The ids are given here, counting from 1, which is why existing staff are
 * refused. A run that broke off after the first commit has left staff behind, so the next one
 * needs a fresh database.
 */
export async function makeData(storage: Storage, o: DataOptions) {
  const { db, engine } = storage;
  const say = o.progress ?? (() => {});
  // Session tokens and photo names do not draw from this series: they come from crypto and differ
  // on each run.
  const rand = series(20270101);
  const started = Date.now();
  const existing = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(existing.n) > 0)
    throw new Error('the database already holds staff: give an empty one');
  // SQLite then stops waiting for the disk, which speeds up the load, but a power cut during it
  // can corrupt the file. SQLite does not allow this change inside a transaction, so it comes
  // before the first one.
  if (engine === 'sqlite') await sql`PRAGMA synchronous = OFF`.execute(db);

  const now = Date.now();
  // Both ends count: 90 days ending on 2025-03-31 start on 2025-01-01.
  const first = addDays(o.end, -(o.days - 1));
  const tokens: string[] = [];
  await db.transaction().execute(async (trx) => {
    const staff = Array.from({ length: o.caregivers }, (_, i) => ({
      id: i + 1,
      phone: `139${String(i).padStart(8, '0')}`,
      name: `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}${Math.floor(i / 20) || ''}`,
      sex: i % 3 === 0 ? '男' : '女',
      age: 25 + (i % 30),
    }));
    await insertRows(trx, 'staff', staff);
    // The table gets only the hash. The plain tokens are kept in staff order, so tokens[0] belongs
    // to caregiver 1.
    const sessions = staff.map((s) => {
      const token = crypto.randomBytes(32).toString('hex');
      tokens.push(token);
      return {
        token_hash: sha256(token),
        staff_id: s.id,
        created_at: now,
        expires_at: now + 365 * 86_400_000,
      };
    });
    await insertRows(trx, 'sessions', sessions);
    const recipients = Array.from({ length: o.residents }, (_, i) => ({
      id: i + 1,
      name: `${SURNAMES[(i * 3) % SURNAMES.length]}${GIVEN[i % GIVEN.length]}${GIVEN[(i * 5 + 1) % GIVEN.length]}${i}`,
      sex: i % 2 ? '女' : '男',
      age: 65 + (i % 30),
    }));
    await insertRows(trx, 'recipients', recipients);
    // Each resident has exactly one stay, with the resident's own id; the loops below rely on this
    // when they count stays from 1 to o.residents.
    const stays = recipients.map((r, i) => ({
      id: r.id,
      recipient_id: r.id,
      building: BUILDINGS[i % BUILDINGS.length],
      floor: `${1 + (Math.floor(i / BUILDINGS.length) % 6)}层`,
      room: `${100 + (Math.floor(i / 30) % 40)}`,
      bed: `${1 + (i % 3)}床`,
      admitted: addDays(first, -30),
    }));
    await insertRows(trx, 'stays', stays);
    // Neighbouring stays share a caregiver, as on a floor.
    const per = Math.ceil(o.residents / o.caregivers);
    await insertRows(
      trx,
      'standing_assignments',
      stays.map((s, i) => ({ stay_id: s.id, staff_id: 1 + (Math.floor(i / per) % o.caregivers) })),
    );
    await insertRows(trx, 'shifts', SHIFTS);
  });

  // Five or six plan entries per stay; the sixth only on weekdays.
  const plans: {
    /**
     * Ids run on across stays and are stored with each day's items as plan_item_id.
     */
    id: number;
    stay_id: number;
    name: string;
    minutes: number;
    weekdays: number;
    position: number;
  }[] = [];
  for (let stay = 1; stay <= o.residents; stay++) {
    // Odd stays get six entries and even ones five, so 2000 residents have 11,000.
    const count = 5 + (stay % 2);
    for (let p = 0; p < count; p++) {
      plans.push({
        id: plans.length + 1,
        stay_id: stay,
        name: ITEM_NAMES[(stay + p) % ITEM_NAMES.length],
        minutes: 10 + 5 * (p % 4),
        weekdays: p === 5 ? 0b0011111 : 0b1111111,
        position: p,
      });
    }
  }
  await db.transaction().execute((trx) => insertRows(trx, 'plan_items', plans));
  const per = Math.ceil(o.residents / o.caregivers);
  // The same sharing as in the standing assignments, but from a stay id that starts at 1 instead
  // of an index; the two must agree. With 2000 residents and 200 caregivers, stays 1 to 10 go to
  // caregiver 1 and 11 to 20 to caregiver 2. Rounding up can leave the last caregivers without
  // stays.
  const staffOf = (stay: number) => 1 + (Math.floor((stay - 1) / per) % o.caregivers);

  const media: string[] = [];
  let itemId = 0;
  let records = 0;
  // The range's last day is the data's today: under way, the days before it done.
  const today = o.end;
  for (let d = 0; d < o.days; d++) {
    const day = addDays(first, d);
    const dayStart = startOfDay(day, o.timeZone);
    // The day's bit in a plan's weekday mask; an entry whose mask lacks it gets no item that day.
    const bit = 1 << weekdayIndex(day);
    const assignments: Record<string, unknown>[] = [];
    const items: Record<string, unknown>[] = [];
    const recs: Record<string, unknown>[] = [];
    for (let stay = 1; stay <= o.residents; stay++) {
      assignments.push({ stay_id: stay, day, staff_id: staffOf(stay) });
    }
    for (const p of plans) {
      if ((p.weekdays & bit) === 0) continue;
      const id = ++itemId;
      items.push({
        id,
        stay_id: p.stay_id,
        day,
        name: p.name,
        minutes: p.minutes,
        content: '',
        position: p.position,
        plan_item_id: p.id,
      });
      // Past days: most items nursed, a few entered afterwards, some missed; today: under way.
      const r = rand();
      // One draw decides everything about an item. On a past day, r below 0.0386 (4% of 0.965) is
      // entered afterwards, r up to 0.965 is nursed, and the rest stays without a record. Date
      // keys compare correctly as text.
      const doneShare = day < today ? 0.965 : day === today ? 0.45 : 0;
      if (r >= doneShare) continue;
      records++;
      if (r < doneShare * 0.04) {
        // Falls within the hour that follows the 24 hours from the day's start.
        const at = dayStart + 86_400_000 + Math.floor(rand() * 3_600_000);
        recs.push({
          item_id: id,
          kind: 'replenished',
          staff_id: null,
          started_at: null,
          ended_at: null,
          notes: '',
          img_path: null,
          voice_path: null,
          voice_length: 0,
          operator: 'admin',
          replenished_at: at,
          reason: '纸质记录补录',
          created_at: at,
        });
        continue;
      }
      // Starts lie from 7 to 21 hours after the day's start. The end adds the planned minutes and
      // up to five more, so a 15-minute item lasts 15 to 20 minutes.
      const start = dayStart + 7 * 3_600_000 + Math.floor(rand() * 14 * 3_600_000);
      const end = start + p.minutes * 60_000 + Math.floor(rand() * 300_000);
      // A few records reached the server late, from a phone's outbox.
      const created = end + (rand() < 0.03 ? 600_000 + Math.floor(rand() * 7_200_000) : 2_000);
      let img: string | null = null;
      // Photos go to the first nursed records, so they gather in the earliest days. Only the path
      // is made here; the list is used after the load to write the files.
      if (media.length < o.mediaFiles) {
        img = `media/records/${day}/${crypto.randomBytes(8).toString('hex')}.jpg`;
        media.push(img);
      }
      recs.push({
        item_id: id,
        kind: 'nursed',
        staff_id: staffOf(p.stay_id),
        started_at: start,
        ended_at: end,
        notes: r < 0.1 ? '精神状态良好' : '',
        img_path: img,
        voice_path: null,
        voice_length: 0,
        operator: null,
        replenished_at: null,
        reason: null,
        created_at: created,
      });
    }
    const duty: Record<string, unknown>[] = [];
    for (let s = 1; s <= o.caregivers; s++) {
      // The day off moves down by one each day: caregivers 7 and 14 are off on the first day, 6
      // and 13 on the second. The shift depends on the caregiver alone and stays the same.
      if ((s + d) % 7 === 0) continue; // a day off a week
      duty.push({ staff_id: s, day, title: '护理员', ...SHIFTS[s % SHIFTS.length] });
    }
    // The planned mark commits together with the day's rows, so no day is marked without them.
    await db.transaction().execute(async (trx) => {
      await insertRows(trx, 'assignments', assignments);
      await insertRows(trx, 'items', items);
      await insertRows(trx, 'records', recs);
      await insertRows(trx, 'duty_days', duty);
      await insertRows(trx, 'planned_days', [{ day }]);
    });
    const s = ((Date.now() - started) / 1000).toFixed(0);
    say(`day ${d + 1}/${o.days} ${day}: ${itemId} items, ${records} records, ${s} s`);
  }
  if (engine === 'postgres') {
    // Ids were given here: the identity columns carry on after them.
    for (const table of ['staff', 'recipients', 'stays', 'plan_items', 'items', 'shifts']) {
      // With false as its last argument, setval makes the given number itself the next id: after a
      // highest id of 2000 comes 2001. An empty table starts at 1.
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
        db,
      );
    }
    // As autovacuum would have by now: statistics, and the visibility map for index-only scans.
    await sql`VACUUM ANALYZE`.execute(db);
  } else {
    await sql`ANALYZE`.execute(db);
  }

  // Small valid JPEG-like files, in folders as the server keeps them.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.alloc(200), 0xff, 0xd9]);
  const made = new Set<string>();
  for (let i = 0; i < media.length; i++) {
    // Stored paths begin with "media/", and o.mediaDir stands for that folder, so the prefix is
    // cut off before joining.
    const file = path.join(o.mediaDir, media[i].slice('media/'.length));
    const dir = path.dirname(file);
    if (!made.has(dir)) {
      fs.mkdirSync(dir, { recursive: true });
      made.add(dir);
    }
    fs.writeFileSync(file, jpeg);
    if ((i + 1) % 50_000 === 0) say(`media ${i + 1}/${media.length}`);
  }
  if (o.tokensFile) fs.writeFileSync(o.tokensFile, tokens.join('\n') + '\n');
  return {
    items: itemId,
    records,
    media: media.length,
    tokens,
    seconds: (Date.now() - started) / 1000,
  };
}

/**
 * Takes only pairs of --name and value. A repeated name keeps its last value, and an unknown name
 * is ignored.
 */
function parseArgs(argv: string[]) {
  const args = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) throw new Error(`unexpected argument: ${a}`);
    const value = argv[i + 1];
    // Refusing a value that starts with -- keeps an option with a forgotten value from swallowing
    // the next option.
    if (value === undefined || value.startsWith('--')) throw new Error(`${a} needs a value`);
    args.set(a.slice(2), value);
    i++;
  }
  const whole = (name: string, fallback: number) => {
    const v = args.has(name) ? Number(args.get(name)) : fallback;
    if (!Number.isInteger(v) || v < 0) throw new Error(`--${name} must be a whole number`);
    return v;
  };
  const location = args.get('database-url') ?? args.get('db');
  if (!location) throw new Error('give --db FILE or --database-url URL');
  const timeZone = process.env.TZ_NAME || 'Asia/Shanghai';
  // Zero caregivers, residents or days are raised to 1; makeData divides by the number of
  // caregivers.
  return {
    location,
    options: {
      caregivers: Math.max(1, whole('caregivers', 200)),
      residents: Math.max(1, whole('residents', 2000)),
      days: Math.max(1, whole('days', 90)),
      end: args.get('end') ?? dayKey(Date.now(), timeZone),
      timeZone,
      mediaFiles: whole('media-files', 0),
      mediaDir: path.resolve(process.env.MEDIA_DIR || 'data/media'),
      tokensFile: args.get('tokens'),
    } satisfies DataOptions,
  };
}

async function main() {
  const { location, options } = parseArgs(process.argv.slice(2));
  const storage = await openDatabase(location);
  try {
    const done = await makeData(storage, {
      ...options,
      // Returns to the line's start and clears what is left of the longer text before it. Progress
      // goes to stderr, so stdout carries only the summary.
      progress: (line) => process.stderr.write(`\r${line}\x1b[K`),
    });
    process.stderr.write('\n');
    console.log(
      `${options.caregivers} caregivers, ${options.residents} residents, ${options.days} days: ` +
        `${done.items} items, ${done.records} records, ${done.media} media files in ${done.seconds.toFixed(1)} s`,
    );
  } finally {
    await storage.close();
  }
}

// Importing the module for makeData alone does not start a load.
if (require.main === module) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
