// Demo data relative to the current day, so that a start on any day shows a full day: made on the
// first start, and topped up for each later day the same database is started on.
import {
  createOffice,
  FULL_WEEK,
  SEED_ACTOR,
  type Office,
  type OfficeSettings,
} from '../console/office';
import type { MediaStore } from '../media/files';
import { sql } from 'kysely';
import type { Storage } from '../storage/db';
import type { Db, NewRecord } from '../storage/tables';
import { addDays, dayKey, monthBounds, startOfDay, weekdayIndex } from '../time';
import { silentAac } from './audio';
import { DEMO_PHONE, DEMO_PHONE_2 } from './demo';
import { avatarPng, demoPhoto } from './images';
import { listQrCodes } from './qr';

export { listQrCodes, type QrEntry } from './qr';
export { DEMO_PHONE, DEMO_PHONE_2 } from './demo';

type SeedOptions = {
  now: number;
  timeZone: string;
  print?: boolean;
  /** How many recipients the demo caregiver has on the day seeded (default 10). */
  recipients?: number;
};

/** Recipients of the demo caregiver on a normal day. */
const DEMO_CASELOAD = 10;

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
export function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const BLANK_RECORD = {
  staff_id: null,
  started_at: null,
  ended_at: null,
  notes: '',
  img_path: null,
  voice_path: null,
  voice_length: 0,
  operator: null,
  replenished_at: null,
  reason: null,
};

/** A caregiver's record of the demo; `memo`: a 3 s memo's file. */
const nursedBy = (
  staff: number,
  [item_id, started_at, ended_at]: [number, number, number],
  notes: string,
  img_path: string,
  memo: string | null,
): NewRecord => ({
  item_id,
  kind: 'nursed',
  staff_id: staff,
  started_at,
  ended_at,
  notes,
  img_path,
  voice_path: memo,
  voice_length: memo ? 3 : 0,
  created_at: ended_at,
});
/** The office's record entered afterwards. */
const replenishedAt = (item_id: number, at: number, reason: string): NewRecord => ({
  item_id,
  kind: 'replenished',
  operator: '护士长 陈敏',
  replenished_at: at,
  reason,
  created_at: at,
});

type Demo = { staff1: number; staff2: number; stays: number[] };
/** With the stays beyond the named twelve that a larger demo ward adds to today's list. */
type Ward = Demo & { extra: number[]; caseload: number };
type Rand = () => number;

// Rows per insert: a large ward's inserts stay below the engines' limits on bound values.
const CHUNK = 1000;
const chunks = <T>(rows: T[]): T[][] =>
  Array.from({ length: Math.ceil(rows.length / CHUNK) }, (_, k) =>
    rows.slice(k * CHUNK, (k + 1) * CHUNK),
  );

/**
 * The builders of the demo data, shared by the first seed and the top-up of a later day. Each
 * one only adds rows, and skips what is already there.
 */
function demoBuilders(db: Db, media: MediaStore, office: Office, timeZone: string, demo: Ward) {
  const { staff1, staff2, stays } = demo;
  // Files shared by the past records of one seeding. Today's records get their own.
  const pastPhotos = [
    media.save('seed', 'jpg', demoPhoto(0)),
    media.save('seed', 'jpg', demoPhoto(1)),
  ];
  const pastMemo = media.save('seed', 'aac', silentAac(3));

  // Rows of one insert must name the same columns.
  const addRecords = async (rows: NewRecord[]) => {
    if (rows.length === 0) return;
    const full = rows.map((r) => ({ ...BLANK_RECORD, ...r }));
    await db.insertInto('records').values(full).execute();
  };
  const itemsOf = (stay: number, day: string) =>
    db
      .selectFrom('items')
      .select(['id', 'minutes'])
      .where('stay_id', '=', stay)
      .where('day', '=', day)
      .orderBy('position')
      .execute();

  const plan = planOf;
  // Staff 1 has weekends off, staff 2 Wednesdays and Sundays; both work today.
  const works = (staff: number, day: string, today: string) =>
    day === today ||
    (staff === staff1 ? weekdayIndex(day) < 5 : ![2, 6].includes(weekdayIndex(day)));
  // A larger ward (DEMO_RECIPIENTS) only changes the demo caregiver's list of the day seeded.
  const caseload = (staff: number, day: string, today: string) =>
    staff === staff1
      ? day === today
        ? [...stays.slice(0, Math.min(DEMO_CASELOAD, demo.caseload)), ...demo.extra]
        : stays.slice(0, DEMO_CASELOAD)
      : day === today
        ? [stays[10]]
        : stays.slice(10);

  /** The stays assigned to the staff member that day with their items; none for a taken stay. */
  const assignDay = async (staff: number, day: string, today: string) => {
    if (caseload(staff, day, today).length === 0) return [];
    const taken = [];
    for (const part of chunks(caseload(staff, day, today))) {
      const added = await db
        .insertInto('assignments')
        .values(part.map((stay) => ({ stay_id: stay, day, staff_id: staff })))
        .onConflict((oc) => oc.doNothing())
        .returning('stay_id')
        .execute();
      taken.push(...added);
    }
    const rows = taken.flatMap(({ stay_id }) => {
      const i = stays.includes(stay_id) ? stays.indexOf(stay_id) : stay_id;
      return plan(i).map((it, pos) => ({ stay_id, i, pos, it }));
    });
    if (rows.length === 0) return [];
    const made = [];
    for (const part of chunks(rows)) {
      const added = await db
        .insertInto('items')
        .values(
          part.map((r) => ({
            stay_id: r.stay_id,
            day,
            name: r.it.name,
            minutes: r.it.minutes,
            content: r.it.content,
            position: r.pos,
          })),
        )
        .returning(['id', 'stay_id', 'position'])
        .execute();
      made.push(...added);
    }
    const ids = new Map(made.map((m) => [`${m.stay_id} ${m.position}`, m.id]));
    return rows
      .map((r) => ({
        id: ids.get(`${r.stay_id} ${r.pos}`)!,
        i: r.i,
        pos: r.pos,
        minutes: r.it.minutes,
      }))
      .sort((a, b) => a.i - b.i || a.pos - b.pos);
  };

  return {
    staff: [staff1, staff2],
    works,

    /**
     * Shifts alternate weekly, counted from `anchor`, so that one roster keeps one rhythm. Set
     * as an operator sets them on the roster; days already there are kept.
     */
    async duty(staff: number, days: string[], anchor: string) {
      const shift = async (name: string, start: string, end: string) =>
        (await office.shiftByName(name))?.id ??
        (await office.addShift(SEED_ACTOR, { name, start, end })).id;
      const early = await shift('早班', '07:00', '15:00');
      const normal = await shift('白班', '08:00', '17:00');
      for (const day of days) {
        if (await office.dutyOf(staff, day)) continue;
        const week = Math.floor((Date.parse(day) - Date.parse(anchor)) / (7 * 86_400_000));
        const isEarly = (((week + (staff === staff2 ? 1 : 0)) % 2) + 2) % 2 === 1;
        await office.setDuty(
          SEED_ACTOR,
          staff,
          day,
          isEarly ? early : normal,
          weekdayIndex(day) === 0 && staff === staff1 ? '组长班' : '',
          { history: true },
        );
      }
    },

    /** A past day's work: mostly nursed, some entered afterwards, a few missed. */
    async pastDay(staff: number, day: string, today: string, rand: Rand) {
      const dayStart = startOfDay(day, timeZone);
      const records: NewRecord[] = [];
      for (const item of await assignDay(staff, day, today)) {
        const { i, pos } = item;
        const r = rand();
        if (r < 0.06) continue; // missed: stays "未护理"
        if (r < 0.12) {
          const at = dayStart + 18 * HOUR + Math.floor(rand() * 60) * MIN;
          records.push(replenishedAt(item.id, at, REASONS[i % REASONS.length]));
          continue;
        }
        const start =
          dayStart + 8 * HOUR + (i * 25 + pos * 12) * MIN + Math.floor(rand() * 10) * MIN;
        const end = start + item.minutes * MIN + Math.floor(rand() * 5) * MIN;
        const memo = rand() < 0.25 ? pastMemo : null;
        const notes = NOTES[Math.floor(rand() * NOTES.length)];
        records.push(
          nursedBy(staff, [item.id, start, end], notes, pastPhotos[(i + pos) % 2], memo),
        );
      }
      await addRecords(records);
    },

    /**
     * Today: the lists come from the plans like any day's (the second staff member has one of
     * two residents today, a change for one day); every state on them, at times already past.
     */
    async today(now: number) {
      const today = dayKey(now, timeZone);
      const todayStart = startOfDay(today, timeZone);
      await office.setDayChange(SEED_ACTOR, stays[11], today, { staffId: null });
      await office.planToday();
      const elapsed = now - todayStart;
      const at = (fraction: number) => todayStart + Math.floor(elapsed * fraction);
      const records: NewRecord[] = [];
      const nurseToday = async (
        stay: number,
        k: number,
        staff: number,
        withMemo: boolean,
        notes: string,
      ) => {
        const item = (await itemsOf(stay, today))[k];
        if (!item) return;
        const end = at(0.2 + 0.1 * k);
        const start = Math.max(todayStart, end - item.minutes * MIN);
        const photo = media.save('records', 'jpg', demoPhoto(k));
        const memo = withMemo ? media.save('records', 'aac', silentAac(3)) : null;
        records.push(nursedBy(staff, [item.id, start, end], notes, photo, memo));
      };
      const first = await itemsOf(stays[0], today);
      for (let k = 0; k < first.length; k++) {
        await nurseToday(stays[0], k, staff1, k === 0, k === 0 ? '老人精神状态良好' : '');
      }
      await nurseToday(stays[1], 0, staff1, false, '');
      const replenished = (await itemsOf(stays[2], today))[0];
      if (replenished) records.push(replenishedAt(replenished.id, at(0.5), REASONS[1]));
      await nurseToday(stays[10], 0, staff2, true, '');
      await addRecords(records);
    },
  };
}

async function isEmpty(db: Db): Promise<boolean> {
  return (await db.selectFrom('staff').select('id').limit(1).executeTakeFirst()) === undefined;
}

/** Whether anyone has nursing items on the day. */
export async function hasItemsOn(db: Db, day: string): Promise<boolean> {
  return (
    (await db
      .selectFrom('items')
      .select('id')
      .where('day', '=', day)
      .limit(1)
      .executeTakeFirst()) !== undefined
  );
}

/** The last day on which anyone has recipients to care for; undefined for an empty database. */
export async function lastWorkDay(db: Db): Promise<string | undefined> {
  const row = await db
    .selectFrom('assignments')
    .select((eb) => eb.fn.max('day').as('day'))
    .executeTakeFirst();
  return row?.day ?? undefined;
}

/** The demo staff and their stays as the seed made them; undefined when any is gone. */
async function findDemo(db: Db): Promise<Demo | undefined> {
  const staffId = async (phone: string) =>
    (await db.selectFrom('staff').select('id').where('phone', '=', phone).executeTakeFirst())?.id;
  const staff1 = await staffId(DEMO_PHONE);
  const staff2 = await staffId(DEMO_PHONE_2);
  if (staff1 === undefined || staff2 === undefined) return undefined;
  const current = await db
    .selectFrom('stays as s')
    .innerJoin('recipients as r', 'r.id', 's.recipient_id')
    .select(['s.id', 'r.name'])
    .where('r.name', 'in', RECIPIENTS)
    .where('s.discharged', 'is', null)
    .orderBy('s.id')
    .execute();
  const stays = RECIPIENTS.map((name) => current.find((c) => c.name === name)?.id);
  if (stays.some((id) => id === undefined)) return undefined;
  return { staff1, staff2, stays: stays as number[] };
}

/** The numeric form of a day key, to seed each top-up day's generator on its own. */
const dayNumber = (day: string) => Number(day.replaceAll('-', ''));

/** The days from `from` to `to` on which the staff member works. */
function workDays(
  works: (staff: number, day: string, today: string) => boolean,
  staff: number,
  from: string,
  to: string,
  today: string,
): string[] {
  const days: string[] = [];
  for (let day = from; day <= to; day = addDays(day, 1))
    if (works(staff, day, today)) days.push(day);
  return days;
}

// The extra recipients of a larger demo ward live in a building of their own.
const EXTRA_BUILDING = '3号楼';
const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗';
const GIVEN = [
  '秀英',
  '桂兰',
  '玉梅',
  '淑珍',
  '建国',
  '志强',
  '德华',
  '美玲',
  '文彬',
  '国华',
  '丽华',
];

/**
 * The stays beyond the named twelve that a caseload of `caseload` recipients needs, made when
 * missing; they reuse the named recipients' avatars and stand with the demo caregiver, each with
 * a plan of a few items.
 */
async function extraStays(
  db: Db,
  caseload: number,
  admitted: string,
  staff: number,
): Promise<number[]> {
  const wanted = Math.max(0, caseload - DEMO_CASELOAD);
  const have = (
    await db
      .selectFrom('stays')
      .select('id')
      .where('building', '=', EXTRA_BUILDING)
      .where('discharged', 'is', null)
      .orderBy('id')
      .execute()
  ).map((r) => r.id);
  if (have.length >= wanted) return have.slice(0, wanted);
  const avatars = (
    await db
      .selectFrom('recipients')
      .select('head_img')
      .where('head_img', '<>', '')
      .orderBy('id')
      .execute()
  ).map((r) => r.head_img);
  for (let k = have.length; k < wanted; k++) {
    const name = `${SURNAMES[k % SURNAMES.length]}${GIVEN[Math.floor(k / SURNAMES.length) % GIVEN.length]}`;
    const head = avatars.length && k % 5 !== 4 ? avatars[k % avatars.length] : '';
    const rid = (
      await db
        .insertInto('recipients')
        .values({ name, head_img: head })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const floor = 1 + Math.floor(k / 100);
    const stay = await db
      .insertInto('stays')
      .values({
        recipient_id: rid,
        building: EXTRA_BUILDING,
        floor: `${floor}层`,
        room: `${floor}${String(1 + Math.floor((k % 100) / 2)).padStart(2, '0')}`,
        bed: `${1 + (k % 2)}床`,
        admitted,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A plan and a standing assignment with the demo caregiver: the day's lists come from them.
    await db
      .insertInto('plan_items')
      .values(
        planOf(k).map((it, position) => ({
          stay_id: stay.id,
          name: it.name,
          minutes: it.minutes,
          content: it.content,
          weekdays: FULL_WEEK,
          position,
        })),
      )
      .execute();
    await db
      .insertInto('standing_assignments')
      .values({ stay_id: stay.id, staff_id: staff })
      .execute();
    have.push(stay.id);
  }
  return have;
}

/** Seeds the demo data when the database holds no staff yet; true when it did. */
async function seedIfEmpty(
  db: Db,
  media: MediaStore,
  office: Office,
  opts: SeedOptions,
): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  const { now, timeZone } = opts;
  const today = dayKey(now, timeZone);
  const rand = random(20240601);
  // Unguessable names like every other media file.
  const avatar = (i: number) =>
    '/' + media.save('avatars', 'png', avatarPng(96, COLORS[i % COLORS.length]));

  const from = monthBounds(today, -1).first;
  const to = monthBounds(today, 1).last;

  // Made as an operator would make them in the console.
  const staff1 = (
    await office.addStaff(SEED_ACTOR, {
      phone: DEMO_PHONE,
      name: '张丽',
      sex: '女',
      age: 32,
      id_no: '110101199203150026',
      picPath: avatar(0),
    })
  ).id;
  const staff2 = (
    await office.addStaff(SEED_ACTOR, {
      phone: DEMO_PHONE_2,
      name: '王强',
      sex: '男',
      age: 41,
      id_no: '110101198306200031',
    })
  ).id;

  const stays: number[] = [];
  for (const [i, name] of RECIPIENTS.entries()) {
    const rid = (
      await office.addResident(SEED_ACTOR, {
        name,
        sex: SEXES[i % SEXES.length],
        age: 72 + ((i * 7) % 20),
        picPath: NO_AVATAR.has(i) ? '' : avatar(i + 1),
      })
    ).id;
    const floor = 2 + (i % 3);
    const place = {
      building: i < 6 ? '1号楼' : '2号楼',
      floor: `${floor}层`,
      room: `${floor}0${1 + (i % 4)}`,
      bed: `${1 + (i % 2)}床`,
    };
    const stay = (await office.addStay(SEED_ACTOR, rid, place, addDays(from, -30))).id;
    stays.push(stay);
    for (const it of planOf(i)) {
      await office.addPlanItem(SEED_ACTOR, stay, { ...it, weekdays: FULL_WEEK });
    }
    await office.setStanding(SEED_ACTOR, stay, i < 10 ? staff1 : staff2);
  }

  const caseload = opts.recipients ?? DEMO_CASELOAD;
  const extra = await extraStays(db, caseload, addDays(from, -30), staff1);
  const demo = demoBuilders(db, media, office, timeZone, {
    staff1,
    staff2,
    stays,
    extra,
    caseload,
  });
  const days = new Map(
    demo.staff.map((staff) => [staff, workDays(demo.works, staff, from, to, today)]),
  );
  for (const staff of demo.staff) await demo.duty(staff, days.get(staff)!, from);
  // Past days in the order of the generator's draws, day by day.
  for (let day = from; day < today; day = addDays(day, 1)) {
    for (const staff of demo.staff) {
      if (days.get(staff)!.includes(day)) await demo.pastDay(staff, day, today, rand);
    }
  }
  await demo.today(now);
  return true;
}

/**
 * On a later day with the same database: adds today's lists, duty days for the previous,
 * current and next month, and the work of past duty days that have none. Rows already there,
 * those of real use above all, are left as they are. True when it added anything.
 */
async function topUpDemo(
  db: Db,
  media: MediaStore,
  office: Office,
  opts: SeedOptions,
): Promise<boolean> {
  const { now, timeZone } = opts;
  const today = dayKey(now, timeZone);
  if (await hasItemsOn(db, today)) return false;
  const found = await findDemo(db);
  if (!found) return false;

  const from = monthBounds(today, -1).first;
  const to = monthBounds(today, 1).last;
  const caseload = opts.recipients ?? DEMO_CASELOAD;
  const extra = await extraStays(db, caseload, addDays(from, -30), found.staff1);
  const demo = demoBuilders(db, media, office, timeZone, { ...found, extra, caseload });
  // The first seed counted its weeks from the first of its earliest month; keep that rhythm.
  const first = (
    await db
      .selectFrom('duty_days')
      .select((eb) => eb.fn.min('day').as('day'))
      .where('staff_id', 'in', [found.staff1, found.staff2])
      .executeTakeFirst()
  )?.day;
  const anchor = first ? monthBounds(first, 0).first : from;
  for (const staff of demo.staff) {
    await demo.duty(staff, workDays(demo.works, staff, from, to, today), anchor);
  }
  const bare = await db
    .selectFrom('duty_days as d')
    .select(['d.staff_id', 'd.day'])
    .where('d.staff_id', 'in', [found.staff1, found.staff2])
    .where('d.day', '<', today)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('assignments as a')
            .select('a.stay_id')
            .whereRef('a.staff_id', '=', 'd.staff_id')
            .whereRef('a.day', '=', 'd.day'),
        ),
      ),
    )
    .orderBy('d.day')
    .orderBy('d.staff_id')
    .execute();
  for (const { staff_id, day } of bare) {
    await demo.pastDay(
      staff_id,
      day,
      today,
      random(dayNumber(day) * 2 + (staff_id === found.staff1 ? 0 : 1)),
    );
  }
  await demo.today(now);
  return true;
}

// Any fixed number; only processes of this server take it.
const SEED_LOCK = 7_310_415;

/**
 * The first seed into an empty database, or the top-up of a later day: in one transaction, and
 * once when several processes start at the same time (the first takes the lock, the others then
 * find the day's data there).
 */
export async function seedDemo(
  storage: Storage,
  media: MediaStore,
  office: Omit<OfficeSettings, 'db'>,
  opts: SeedOptions,
): Promise<'seeded' | 'topped up' | undefined> {
  const done = await storage.db.transaction().execute(async (trx) => {
    if (storage.engine === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    }
    // The console's operations, joining this transaction.
    const inTrx = createOffice({ ...office, db: trx, deferPlanning: true });
    if (await seedIfEmpty(trx, media, inTrx, opts)) return 'seeded' as const;
    if (await topUpDemo(trx, media, inTrx, opts)) return 'topped up' as const;
    return undefined;
  });
  const today = dayKey(opts.now, opts.timeZone);
  if (done && opts.print) {
    await printSeed(
      storage.db,
      opts,
      done === 'seeded' ? `demo data for ${today}` : `demo data topped up for ${today}`,
    );
  }
  return done;
}

async function printSeed(db: Db, { now, timeZone }: SeedOptions, what: string) {
  console.log(`[seed] ${what}; staff ${DEMO_PHONE} (and ${DEMO_PHONE_2})`);
  const codes = await listQrCodes(db, timeZone, now);
  const SHOWN = 20;
  for (const q of codes.slice(0, SHOWN)) {
    console.log(
      `[seed] QR ${q.text}  ${q.userName}  ${q.assignedTo ? `today: ${q.assignedTo}` : 'not on any list today'}`,
    );
  }
  if (codes.length > SHOWN) console.log(`[seed] … and ${codes.length - SHOWN} more QR codes`);
}
