// Console figures: the board and the record search of a day at 2,000 residents, against the
// app's userList of the same day computed afresh. Prints one line per figure; never fails the run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_PHONE, startServer } from '../../server/index';
import { dayKey } from '../../server/time';

const RESIDENTS = 2000;
const ROUNDS = 15;
const ITEMS = ['晨间护理', '测量血压', '协助用药', '翻身拍背'];

/**
 * Sorts a copy, so the caller's array keeps the order of the rounds. With the 15 rounds used here
 * the index is 7, the true middle; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) =>
  `${median(xs).toFixed(1)} (${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)})`;

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-console-'));
  const codes: string[] = [];
  const server = await startServer({
    port: 0,
    dbPath: path.join(dir, 'nursing.db'),
    mediaDir: path.join(dir, 'media'),
    seed: true,
    smsSender: { send: (_phone, code) => void codes.push(code) },
  });
  try {
    // The day is fixed once: the rows inserted below and the console queries both use this key,
    // while the userList request carries no day of its own.
    const today = dayKey(Date.now(), 'Asia/Shanghai');
    const db = server.db;
    const staff = (
      await db
        .selectFrom('staff')
        .select('id')
        .where('phone', '=', DEMO_PHONE)
        .executeTakeFirstOrThrow()
    ).id;
    // Today's list of the demo caregiver grows to RESIDENTS stays of four items, half nursed.
    await db.transaction().execute(async (trx) => {
      // Counts the day's assignments of all staff. The loop starts at this number, so the day's
      // total ends at RESIDENTS: with 12 already there, i runs from 12 to 1999 and adds 1,988
      // stays.
      const have = Number(
        (
          await trx
            .selectFrom('assignments')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('day', '=', today)
            .executeTakeFirstOrThrow()
        ).n,
      );
      const now = Date.now();
      for (let i = have; i < RESIDENTS; i++) {
        const { id: r } = await trx
          .insertInto('recipients')
          .values({ name: `住户${i}` })
          .returning('id')
          .executeTakeFirstOrThrow();
        const { id: s } = await trx
          .insertInto('stays')
          .values({
            recipient_id: r,
            building: '3号楼',
            floor: `${1 + (i % 9)}层`,
            room: `${100 + (i % 50)}`,
            bed: '1床',
            admitted: today,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('assignments')
          .values({ stay_id: s, day: today, staff_id: staff })
          .execute();
        const items = await trx
          .insertInto('items')
          .values(
            ITEMS.map((name, k) => ({ stay_id: s, day: today, name, minutes: 10, position: k })),
          )
          .returning('id')
          .execute();
        // Each stay gets exactly two nursed items: an even i takes positions 0 and 2, an odd i
        // takes 1 and 3. So the insert below always has rows, and the nursed items vary between
        // neighbouring stays.
        const nursed = items.filter((_, k) => (i + k) % 2 === 0);
        await trx
          .insertInto('records')
          .values(
            nursed.map(({ id }) => ({
              item_id: id,
              kind: 'nursed' as const,
              staff_id: staff,
              started_at: now - 600_000,
              ended_at: now - 60_000,
              img_path: 'media/x.jpg',
              created_at: now,
            })),
          )
          .execute();
      }
    });

    // The code has to be requested first: the server hands it to smsSender, which puts it in
    // codes, and the sign-in below sends the newest entry.
    await fetch(`${server.url}/index.php?m=api&c=auth&a=getSmsCode&phone=${DEMO_PHONE}`);
    const login = await fetch(`${server.url}/index.php?a=doLogin&c=auth&m=api`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `phone=${DEMO_PHONE}&code=${codes.at(-1)}`,
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;

    const operator = server.demoOperator!;
    const session = await fetch(`${server.url}/console/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(operator),
    });
    // Keeps just the name=value pair before the first semicolon, which is what a Cookie header
    // carries; the attributes after it are dropped. If the header is absent, the cookie is an
    // empty string.
    const cookie = (session.headers.get('set-cookie') ?? '').split(';')[0];

    // The app's list is kept in memory while the data stays the same; a write before each call
    // makes every reply one computed afresh, as after any upload.
    const touch = () =>
      db
        .updateTable('staff')
        .set((eb) => ({ name: eb.ref('name') }))
        .where('id', '=', staff)
        .execute();
    // The write is awaited before the clock starts, so its cost stays out of the figure. The clock
    // stops after the whole body has been read and the status checked, so a large reply is timed
    // to its last byte. A reply outside the 2xx range throws, which ends the measurement with no
    // figure printed.
    const timed = async (url: string, headers: Record<string, string> = {}) => {
      await touch();
      const t0 = performance.now();
      const res = await fetch(url, { headers });
      const body = await res.text();
      if (!res.ok) throw new Error(`${url}: ${res.status} ${body}`);
      return performance.now() - t0;
    };
    const userList = () =>
      timed(`${server.url}/index.php?m=api&c=staff&a=userList&token=${token}&mac=a`);
    const board = () => timed(`${server.url}/console/api/board?day=${today}`, { cookie });
    const search = () =>
      timed(`${server.url}/console/api/records?from=${today}&to=${today}&limit=50`, { cookie });

    const times = { userList: [] as number[], board: [] as number[], search: [] as number[] };
    for (let i = 0; i < 3; i++) for (const f of [userList, board, search]) await f(); // warm up
    // The three calls run one at a time and in turn, so a slow spell of the machine tends to touch
    // all three series and not a single one.
    for (let i = 0; i < ROUNDS; i++) {
      times.userList.push(await userList());
      times.board.push(await board());
      times.search.push(await search());
    }
    // Both lines share this baseline. The values are milliseconds, so a ratio above 1 means the
    // console call is slower: a median of 30 against 20 prints 1.50.
    const base = median(times.userList);
    for (const [name, xs] of [
      ['console board ms', times.board],
      ['console record search ms', times.search],
    ] as const) {
      console.log(
        `${name}: project ${fmt(xs)}, baseline ${fmt(times.userList)}, ratio ${(median(xs) / base).toFixed(2)}`,
      );
    }
  } finally {
    // The server closes before its directory goes, since the database file and the media folder
    // are inside it.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.log(`console figures: failed (${e instanceof Error ? e.message : e})`);
});
