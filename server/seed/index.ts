// Demo data relative to the current day, so that a start on any day shows a full day: made on the
// first start, and topped up for each later day the same database is started on.
import fs from 'node:fs';
import path from 'node:path';
import { SEED_ACTOR, type Office } from '../console/office';
import type { MediaStore } from '../media/files';
import type { Db } from '../storage/db';
import { addDays, dayKey, monthBounds, startOfDay, weekdayIndex } from '../time';
import { silentAac } from './audio';
import { DEMO_PHONE, DEMO_PHONE_2 } from './demo';
import { avatarPng, demoPhoto } from './images';
import { listQrCodes } from './qr';

export { listQrCodes, type QrEntry } from './qr';
export { DEMO_PHONE, DEMO_PHONE_2, qrText } from './demo';

export type SeedOptions = { now: number; timeZone: string; print?: boolean };

const MIN = 60_000;
const HOUR = 60 * MIN;

const CATALOG = [
  { name: '晨间护理', minutes: 15, content: '协助洗漱、整理床铺' },
  { name: '测量血压', minutes: 5, content: '测量并记录血压和心率' },
  { name: '协助用药', minutes: 5, content: '按医嘱协助服药，确认服下' },
  { name: '翻身拍背', minutes: 10, content: '协助翻身，拍背排痰，检查受压部位' },
  { name: '协助进餐', minutes: 20, content: '协助进食午餐，记录进食量' },
  { name: '康复训练', minutes: 30, content: '下肢关节被动活动训练' },
  { name: '口腔护理', minutes: 10, content: '' },
];

const RECIPIENTS = [
  '王秀英',
  '李桂兰',
  '张玉梅',
  '刘淑珍',
  '陈建国',
  '杨志强',
  '赵德华',
  '黄美玲',
  '周文彬',
  '吴桂芳',
  '徐国华',
  '孙丽华',
];
const NO_AVATAR = new Set([4, 9]);
const COLORS: [number, number, number][] = [
  [104, 132, 255],
  [221, 110, 90],
  [80, 170, 120],
  [200, 150, 60],
  [150, 100, 200],
  [60, 160, 190],
];
const REASONS = [
  '护理员手机故障，事后补录',
  '停电未能拍照，经核实已完成',
  '家属陪同完成，护士长确认',
];
const NOTES = ['', '', '老人精神状态良好', '食欲一般，已告知护士', ''];

/** The care plan of the i-th demo resident: the same items every day. */
function planOf(i: number) {
  const n = 2 + (i % 3);
  return Array.from({ length: n }, (_, k) => CATALOG[(i + k * 2) % CATALOG.length]);
}

const SEXES = ['女', '女', '女', '女', '男', '男', '男', '女', '男', '女', '男', '女'];

/** A small deterministic generator, so every seeded database looks alike. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Demo = { staff1: number; staff2: number; stays: number[] };
type Rand = () => number;

/**
 * The builders of the demo data, shared by the first seed and the top-up of a later day. Each
 * one only adds rows, and skips what is already there.
 */
function demoBuilders(db: Db, media: MediaStore, office: Office, timeZone: string, demo: Demo) {
  const { staff1, staff2, stays } = demo;
  // Shared files of past records (rewritten alike each time). Today's records get their own.
  const pastPhotos = [
    writeMedia(media, 'seed', 'photo-0.jpg', demoPhoto(0)),
    writeMedia(media, 'seed', 'photo-1.jpg', demoPhoto(1)),
  ];
  const pastMemo = writeMedia(media, 'seed', 'memo.aac', silentAac(3));

  const shiftId = (name: string, start: string, end: string) =>
    db.prepare<[string], { id: number }>('SELECT id FROM shifts WHERE name = ?').get(name)?.id ??
    office.addShift(SEED_ACTOR, { name, start, end }).id;
  const earlyShift = shiftId('早班', '07:00', '15:00');
  const dayShift = shiftId('白班', '08:00', '17:00');
  const assignInsert = db.prepare(
    'INSERT OR IGNORE INTO assignments (stay_id, day, staff_id) VALUES (?, ?, ?)',
  );
  const itemInsert = db.prepare(
    'INSERT INTO items (stay_id, day, name, minutes, content, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const nursedInsert = db.prepare(`
    INSERT INTO records (item_id, kind, staff_id, started_at, ended_at, notes, img_path, voice_path,
                         voice_length, created_at)
    VALUES (?, 'nursed', ?, ?, ?, ?, ?, ?, ?, ?)`);
  const replenishInsert = db.prepare(`
    INSERT INTO records (item_id, kind, operator, replenished_at, reason, created_at)
    VALUES (?, 'replenished', ?, ?, ?, ?)`);
  const items = db.prepare<[number, string], { id: number; minutes: number }>(
    'SELECT id, minutes FROM items WHERE stay_id = ? AND day = ? ORDER BY position',
  );

  const plan = planOf;
  // Staff 1 has weekends off, staff 2 Wednesdays and Sundays; both work today.
  const works = (staff: number, day: string, today: string) =>
    day === today ||
    (staff === staff1 ? weekdayIndex(day) < 5 : ![2, 6].includes(weekdayIndex(day)));
  const caseload = (staff: number, day: string, today: string) =>
    staff === staff1 ? stays.slice(0, 10) : day === today ? [stays[10]] : stays.slice(10);

  /** The stays assigned to the staff member that day with their items; none for a taken stay. */
  const assignDay = (staff: number, day: string, today: string) =>
    caseload(staff, day, today).flatMap((stay) => {
      if (assignInsert.run(stay, day, staff).changes === 0) return [];
      const i = stays.indexOf(stay);
      return plan(i).map((it, pos) => ({
        id: Number(itemInsert.run(stay, day, it.name, it.minutes, it.content, pos).lastInsertRowid),
        i,
        pos,
        minutes: it.minutes,
      }));
    });

  return {
    staff: [staff1, staff2],
    works,

    /** Shifts alternate weekly, counted from `anchor`, so that one roster keeps one rhythm. */
    duty(staff: number, day: string, anchor: string) {
      const week = Math.floor((Date.parse(day) - Date.parse(anchor)) / (7 * 86_400_000));
      const early = (((week + (staff === staff2 ? 1 : 0)) % 2) + 2) % 2 === 1;
      if (office.queries.duty.get(staff, day)) return;
      office.setDuty(
        SEED_ACTOR,
        staff,
        day,
        early ? earlyShift : dayShift,
        weekdayIndex(day) === 0 && staff === staff1 ? '组长班' : '',
      );
    },

    /** A past day's work: mostly nursed, some entered afterwards, a few missed. */
    pastDay(staff: number, day: string, today: string, rand: Rand) {
      const dayStart = startOfDay(day, timeZone);
      for (const item of assignDay(staff, day, today)) {
        const { i, pos } = item;
        const r = rand();
        if (r < 0.06) continue; // missed: stays "未护理"
        if (r < 0.12) {
          const at = dayStart + 18 * HOUR + Math.floor(rand() * 60) * MIN;
          replenishInsert.run(item.id, '护士长 陈敏', at, REASONS[i % REASONS.length], at);
          continue;
        }
        const start =
          dayStart + 8 * HOUR + (i * 25 + pos * 12) * MIN + Math.floor(rand() * 10) * MIN;
        const end = start + item.minutes * MIN + Math.floor(rand() * 5) * MIN;
        const memo = rand() < 0.25;
        nursedInsert.run(
          item.id,
          staff,
          start,
          end,
          NOTES[Math.floor(rand() * NOTES.length)],
          pastPhotos[(i + pos) % 2],
          memo ? pastMemo : null,
          memo ? 3 : 0,
          end,
        );
      }
    },

    /**
     * Today: the lists come from the plans like any day's (the second staff member has one of
     * two residents today, a change for one day); every state on them, at times already past.
     */
    today(now: number) {
      const today = dayKey(now, timeZone);
      const todayStart = startOfDay(today, timeZone);
      office.setDayChange(SEED_ACTOR, stays[11], today, { staffId: null });
      const elapsed = now - todayStart;
      const at = (fraction: number) => todayStart + Math.floor(elapsed * fraction);
      const nurseToday = (
        stay: number,
        k: number,
        staff: number,
        withMemo: boolean,
        notes: string,
      ) => {
        const item = items.all(stay, today)[k];
        if (!item) return;
        const end = at(0.2 + 0.1 * k);
        const start = Math.max(todayStart, end - item.minutes * MIN);
        nursedInsert.run(
          item.id,
          staff,
          start,
          end,
          notes,
          media.save('records', 'jpg', demoPhoto(k)),
          withMemo ? media.save('records', 'aac', silentAac(3)) : null,
          withMemo ? 3 : 0,
          end,
        );
      };
      items
        .all(stays[0], today)
        .forEach((_, k) =>
          nurseToday(stays[0], k, staff1, k === 0, k === 0 ? '老人精神状态良好' : ''),
        );
      nurseToday(stays[1], 0, staff1, false, '');
      const replenished = items.all(stays[2], today)[0];
      if (replenished) {
        replenishInsert.run(replenished.id, '护士长 陈敏', at(0.5), REASONS[1], at(0.5));
      }
      nurseToday(stays[10], 0, staff2, true, '');
    },
  };
}

function writeMedia(media: MediaStore, folder: string, name: string, bytes: Buffer): string {
  const file = media.locate(`${folder}/${name}`)!;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return `media/${folder}/${name}`;
}

function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number }).n === 0;
}

/** Whether anyone has nursing items on the day. */
export function hasItemsOn(db: Db, day: string): boolean {
  return db.prepare('SELECT 1 FROM items WHERE day = ? LIMIT 1').get(day) !== undefined;
}

/** The last day on which anyone has recipients to care for; undefined for an empty database. */
export function lastWorkDay(db: Db): string | undefined {
  return (
    (db.prepare('SELECT MAX(day) AS day FROM assignments').get() as { day: string | null }).day ??
    undefined
  );
}

/** The demo staff and their stays as the seed made them; undefined when any is gone. */
function findDemo(db: Db): Demo | undefined {
  const staffId = db.prepare<[string], { id: number }>('SELECT id FROM staff WHERE phone = ?');
  const staff1 = staffId.get(DEMO_PHONE)?.id;
  const staff2 = staffId.get(DEMO_PHONE_2)?.id;
  if (staff1 === undefined || staff2 === undefined) return undefined;
  const stayOf = db.prepare<[string], { id: number }>(
    `SELECT s.id FROM stays s JOIN recipients r ON r.id = s.recipient_id
     WHERE r.name = ? AND s.discharged IS NULL ORDER BY s.id LIMIT 1`,
  );
  const stays = RECIPIENTS.map((name) => stayOf.get(name)?.id);
  if (stays.some((id) => id === undefined)) return undefined;
  return { staff1, staff2, stays: stays as number[] };
}

/** The numeric form of a day key, to seed each top-up day's generator on its own. */
const dayNumber = (day: string) => Number(day.replaceAll('-', ''));

/** Seeds the demo data when the database holds no staff yet; true when it did. */
export function seedIfEmpty(db: Db, media: MediaStore, office: Office, opts: SeedOptions): boolean {
  if (!isEmpty(db)) return false;
  const { now, timeZone } = opts;
  const today = dayKey(now, timeZone);
  const rand = random(20240601);
  const avatar = (name: string, i: number) =>
    '/' + writeMedia(media, 'avatars', `${name}.png`, avatarPng(96, COLORS[i % COLORS.length]));

  const from = monthBounds(today, -1).first;
  const to = monthBounds(today, 1).last;

  db.transaction(() => {
    // Made as an operator would make them in the console.
    const staff1 = office.addStaff(SEED_ACTOR, {
      phone: DEMO_PHONE,
      name: '张丽',
      sex: '女',
      age: 32,
      id_no: '110101199203150026',
      picPath: avatar('s1', 0),
    }).id;
    const staff2 = office.addStaff(SEED_ACTOR, {
      phone: DEMO_PHONE_2,
      name: '王强',
      sex: '男',
      age: 41,
      id_no: '110101198306200031',
    }).id;

    const stays: number[] = [];
    RECIPIENTS.forEach((name, i) => {
      const rid = office.addResident(SEED_ACTOR, {
        name,
        sex: SEXES[i % SEXES.length],
        age: 72 + ((i * 7) % 20),
        picPath: NO_AVATAR.has(i) ? '' : avatar(`r${i + 1}`, i + 1),
      }).id;
      const floor = 2 + (i % 3);
      const place = {
        building: i < 6 ? '1号楼' : '2号楼',
        floor: `${floor}层`,
        room: `${floor}0${1 + (i % 4)}`,
        bed: `${1 + (i % 2)}床`,
      };
      const stay = office.addStay(SEED_ACTOR, rid, place, addDays(from, -30)).id;
      stays.push(stay);
      for (const it of planOf(i)) {
        office.addPlanItem(SEED_ACTOR, stay, {
          name: it.name,
          minutes: it.minutes,
          content: it.content,
          weekdays: office.fullWeek,
        });
      }
      office.setStanding(SEED_ACTOR, stay, i < 10 ? staff1 : staff2);
    });

    const demo = demoBuilders(db, media, office, timeZone, { staff1, staff2, stays });
    for (let day = from; day <= to; day = addDays(day, 1)) {
      for (const staff of demo.staff) {
        if (!demo.works(staff, day, today)) continue;
        demo.duty(staff, day, from);
        if (day < today) demo.pastDay(staff, day, today, rand);
      }
    }
    demo.today(now);
  })();

  if (opts.print) printSeed(db, opts, `demo data for ${today}`);
  return true;
}

/**
 * On a later day with the same database: adds today's lists, duty days for the previous,
 * current and next month, and the work of past duty days that have none. Rows already there,
 * those of real use above all, are left as they are. True when it added anything.
 */
export function topUpDemo(db: Db, media: MediaStore, office: Office, opts: SeedOptions): boolean {
  const { now, timeZone } = opts;
  const today = dayKey(now, timeZone);
  if (hasItemsOn(db, today)) return false;
  const found = findDemo(db);
  if (!found) return false;

  const from = monthBounds(today, -1).first;
  const to = monthBounds(today, 1).last;
  db.transaction(() => {
    const demo = demoBuilders(db, media, office, timeZone, found);
    // The first seed counted its weeks from the first of its earliest month; keep that rhythm.
    const first = (
      db
        .prepare(`SELECT MIN(day) AS day FROM duty_days WHERE staff_id IN (?, ?)`)
        .get(found.staff1, found.staff2) as { day: string | null }
    ).day;
    const anchor = first ? monthBounds(first, 0).first : from;
    for (let day = from; day <= to; day = addDays(day, 1)) {
      for (const staff of demo.staff)
        if (demo.works(staff, day, today)) demo.duty(staff, day, anchor);
    }
    const bare = db
      .prepare<[number, number, string], { staff_id: number; day: string }>(
        `SELECT d.staff_id, d.day FROM duty_days d
         WHERE d.staff_id IN (?, ?) AND d.day < ?
           AND NOT EXISTS (SELECT 1 FROM assignments a WHERE a.staff_id = d.staff_id AND a.day = d.day)
         ORDER BY d.day, d.staff_id`,
      )
      .all(found.staff1, found.staff2, today);
    for (const { staff_id, day } of bare) {
      demo.pastDay(
        staff_id,
        day,
        today,
        random(dayNumber(day) * 2 + (staff_id === found.staff1 ? 0 : 1)),
      );
    }
    demo.today(now);
  })();

  if (opts.print) printSeed(db, opts, `demo data topped up for ${today}`);
  return true;
}

/** The first seed into an empty database, or the top-up of a later day. */
export function seedDemo(
  db: Db,
  media: MediaStore,
  office: Office,
  opts: SeedOptions,
): 'seeded' | 'topped up' | undefined {
  if (seedIfEmpty(db, media, office, opts)) return 'seeded';
  if (topUpDemo(db, media, office, opts)) return 'topped up';
  return undefined;
}

function printSeed(db: Db, { now, timeZone }: SeedOptions, what: string) {
  console.log(`[seed] ${what}; staff ${DEMO_PHONE} (and ${DEMO_PHONE_2})`);
  for (const q of listQrCodes(db, timeZone, now)) {
    console.log(
      `[seed] QR ${q.text}  ${q.userName}  ${q.assignedTo ? `today: ${q.assignedTo}` : 'not on any list today'}`,
    );
  }
}
