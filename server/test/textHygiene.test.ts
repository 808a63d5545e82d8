/*
 * Checks that texts which look alike are stored in one form, from the cleaning function up to the
 * database. The first suite feeds strings straight to `cleanText`; the second sends them through
 * the console's HTTP routes, where the cleaned form also decides whether a bed is taken, a shift
 * name exists or a resident may be a duplicate. The last suite writes uncleaned rows past those
 * routes and runs the migration step that cleans them. The console tests share one `t`, so they
 * compare counts with ones taken earlier in the same test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { startServer } from '../index';
import { migrations } from '../storage/migrations';
import { cleanText } from '../text';
import { adminSession } from './consoleHelpers';
import { freshDatabase } from './engine';
import { serverPerSuite, T0, TODAY } from './helpers';

describe('cleanText', () => {
  it('gives one stored form for texts that look alike', () => {
    // Each pair is input and stored form. Invisible characters vanish without leaving a gap,
    // whereas visible spacing of any kind or length shrinks to one plain space inside the text and
    // to nothing at its ends. The last row combines both and ends up empty, which is what the
    // "must not be empty" refusals further down rely on.
    for (const [given, stored] of [
      ['５号楼', '5号楼'], // full-width digit
      ['Ａ座１０１', 'A座101'], // full-width letters and digits
      ['３\u3000层', '3 层'], // ideographic space
      ['陈\u200B建国', '陈建国'], // zero-width space
      ['\uFEFF陈建国\u200D', '陈建国'], // BOM, zero-width joiner
      ['王\u2060芳\u00AD', '王芳'], // word joiner, soft hyphen
      ['\u202E李四\u202C', '李四'], // directional overrides
      ['  张三 ', '张三'], // leading and trailing spaces
      ['5号楼 \t  3层', '5号楼 3层'], // inner spaces, tab
      ['第一\n床', '第一 床'], // a line break
      ['Ⅱ区', 'II区'], // compatibility form (Roman numeral)
      ['①床', '1床'], // circled digit
      ['ｶﾞ', 'ガ'], // half-width katakana with its voiced mark
      ['㍿', '株式会社'], // squared compatibility form
      ['\u00A0301\u00A0', '301'], // no-break spaces
      ['\u200B\u200C\u3000', ''], // nothing visible
    ]) {
      assert.equal(cleanText(given), stored, JSON.stringify(given));
    }
  });
});

describe('console: names and beds as they are stored', () => {
  const t = serverPerSuite();
  const person = { sex: '男', age: 82 };
  // Written with full-width digits on purpose; cleaned, it is the same bed as `half` below.
  const place = { building: '５号楼', floor: '３层', room: '３０１', bed: '２床' };

  it('takes a full-width bed for the bed it is, and stores names and beds cleaned', async () => {
    const admin = await adminSession(t);
    const a = await admin.post('/residents', { ...person, name: ' 周\u3000 德明\u200B ' });
    assert.equal(a.status, 200, a.body.message);
    assert.equal(a.body.name, '周 德明');
    const stay = await admin.post(`/residents/${a.body.id}/stays`, { ...place, admitted: TODAY });
    assert.equal(stay.status, 200, stay.body.message);
    assert.deepEqual(
      [stay.body.building, stay.body.floor, stay.body.room, stay.body.bed],
      ['5号楼', '3层', '301', '2床'],
    );

    const b = await admin.post('/residents', { ...person, name: '吴秀英', age: 80 });
    const half = { building: '5号楼', floor: '3层', room: '301', bed: '2床' };
    // The first resident's stay was sent full-width and this one half-width, so the clash is found
    // only if the stored form is what gets compared.
    const twice = await admin.post(`/residents/${b.body.id}/stays`, { ...half, admitted: TODAY });
    assert.deepEqual([twice.status, twice.body.message], [400, '该床位已有老人入住']);
    const other = await admin.post(`/residents/${b.body.id}/stays`, {
      ...half,
      bed: '3床',
      admitted: TODAY,
    });
    assert.equal(other.status, 200);
    // Moving into the first bed, written another way, is refused too.
    const move = await admin.put(`/stays/${other.body.id}`, { ...place, bed: ' 2 床 ' });
    // Cleaning trims the ends but keeps a single inner space: ' 2 床 ' becomes '2 床', which is not
    // equal to '2床'. The move therefore succeeds and the stay leaves '3床'.
    assert.equal(move.status, 200, 'a bed of "2 床" is another bed than "2床"');
    // Here the full-width digit is the only difference, so the text cleans to '2床', the bed the
    // first resident still holds.
    const moveBack = await admin.put(`/stays/${other.body.id}`, { ...half, bed: '２床' });
    assert.deepEqual([moveBack.status, moveBack.body.message], [400, '该床位已有老人入住']);
  });

  it('refuses a name or a place with nothing visible, and changes nothing', async () => {
    const admin = await adminSession(t);
    // Both totals are read after signing in and before the first bad request, so any difference at
    // the end comes from a refused request that still wrote a row or an audit entry.
    const audit = (await admin.get('/audit')).body.total;
    const residents = (await admin.get('/residents')).body.length;
    const carer = { name: '\u200B', sex: '女', age: 30, phone: '13911112222', idNo: '' };
    for (const [path, body, message] of [
      ['/residents', { ...person, name: '\u200B' }, '姓名不能为空'],
      ['/residents', { ...person, name: '\u200B\u3000\uFEFF' }, '姓名不能为空'],
      ['/staff', carer, '姓名不能为空'],
    ] as const) {
      const r = await admin.post(path, body);
      assert.deepEqual([r.status, r.body.message], [400, message], JSON.stringify(body));
    }
    const someone = (await admin.get('/residents')).body[0];
    const edit = await admin.put(`/residents/${someone.id}`, { ...person, name: '\u2060' });
    assert.deepEqual([edit.status, edit.body.message], [400, '姓名不能为空']);
    const stay = someone.stays[0];
    // Building, floor and bed of `place` are full-width but visible, so the room is the one field
    // that cleans to nothing and the message must name it.
    const bed = await admin.put(`/stays/${stay.id}`, { ...place, room: '\u200B' });
    assert.deepEqual([bed.status, bed.body.message], [400, '房间不能为空']);
    assert.equal((await admin.get('/residents')).body.length, residents);
    assert.equal((await admin.get('/audit')).body.total, audit);
  });

  it('cleans shift names and family contacts like other names', async () => {
    const admin = await adminSession(t);
    const shift = await admin.post('/shifts', {
      name: ' Ｄ\u200B班 ',
      start: '07:00',
      end: '15:00',
    });
    assert.deepEqual([shift.status, shift.body.name], [200, 'D班'], shift.body.message);
    // The shift saved above is stored as 'D班', so the plain spelling collides with it. The second
    // name has only invisible characters and spaces, and is refused as empty before any question
    // of duplicates.
    for (const [name, message] of [
      ['D班', '已有同名班次'],
      ['\u200B\u3000', '班次名称不能为空'],
    ]) {
      const r = await admin.post('/shifts', { name, start: '07:00', end: '15:00' });
      assert.deepEqual([r.status, r.body.message], [400, message], name);
    }
    const someone = (await admin.get('/residents')).body[0];
    const path = `/residents/${someone.id}/contacts`;
    // The ideographic space turns into a plain one and the zero-width space after the relation is
    // dropped.
    const kin = { name: '周\u3000 小红', relation: '女儿\u200B', phone: '13912345678' };
    const saved = await admin.put(path, { contacts: [kin] });
    assert.equal(saved.status, 200, saved.body.message);
    assert.deepEqual(
      saved.body.map((c: { name: string; relation: string }) => [c.name, c.relation]),
      [['周 小红', '女儿']],
    );
    for (const [bad, message] of [
      [{ ...kin, name: '\u2060' }, '家属姓名不能为空'],
      [{ ...kin, relation: '\u200B' }, '与老人关系不能为空'],
    ] as const) {
      const r = await admin.put(path, { contacts: [bad] });
      assert.deepEqual([r.status, r.body.message], [400, message]);
    }
    // The PUT sends the whole list of contacts, so a refused one must not have removed the contact
    // saved before it.
    assert.equal((await admin.get(path)).body.length, 1);
  });

  it('asks before a second resident of the same name and age, and saves on confirmation', async () => {
    const admin = await adminSession(t);
    const first = await admin.post('/residents', { sex: '男', age: 79, name: '陈建国' });
    // The stay gives the first resident a bed, which the question below quotes so that the user
    // can tell the namesakes apart.
    await admin.post(`/residents/${first.body.id}/stays`, {
      building: '6号楼',
      floor: '1层',
      room: '101',
      bed: '1床',
      admitted: TODAY,
    });
    // Taken once the first resident exists; the sums below start from here.
    const count = (await admin.get('/residents')).body.length;

    // Full-width and zero-width tricks are the same name.
    const again = await admin.post('/residents', { sex: '男', age: 79, name: '陈\u200B建国 ' });
    // 409 with `confirm` set marks a question rather than a plain refusal: the same request sent
    // again with `confirm: true` goes through, as the end of this test shows.
    assert.deepEqual([again.status, again.body.confirm], [409, true]);
    assert.equal(
      again.body.message,
      '已有同名同年龄的老人：陈建国（79岁，6号楼 1层 101 1床），确定要添加吗？',
    );
    assert.equal((await admin.get('/residents')).body.length, count);

    // Another age is another person; an edit into the same name and age asks too.
    const younger = await admin.post('/residents', { sex: '男', age: 78, name: '陈建国' });
    assert.equal(younger.status, 200);
    const edit = await admin.put(`/residents/${younger.body.id}`, {
      sex: '男',
      age: 79,
      name: '陈建国',
    });
    assert.deepEqual([edit.status, edit.body.message.endsWith('确定要保存吗？')], [409, true]);
    // Editing the photo or sex of a resident leaves its own name alone: no question.
    const own = await admin.put(`/residents/${first.body.id}`, {
      sex: '男',
      age: 79,
      name: '陈建国',
    });
    // The refused edit left the younger one at 78, so the only 陈建国 aged 79 is this resident. A
    // question here would mean he was matched with himself.
    assert.equal(own.status, 200);

    const confirmed = await admin.post('/residents', {
      sex: '男',
      age: 79,
      name: '陈建国',
      confirm: true,
    });
    assert.equal(confirmed.status, 200, confirmed.body.message);
    // The two added are the 78-year-old and the confirmed namesake; the request answered with 409
    // added no one.
    assert.equal((await admin.get('/residents')).body.length, count + 2);
  });

  it('does not ask about a namesake who has left the home', async () => {
    const admin = await adminSession(t);
    const gone = await admin.post('/residents', { sex: '女', age: 90, name: '刘桂兰' });
    const stay = await admin.post(`/residents/${gone.body.id}/stays`, {
      building: '7号楼',
      floor: '1层',
      room: '101',
      bed: '1床',
      admitted: TODAY,
    });
    await admin.post(`/stays/${stay.body.id}/end`, { lastDay: TODAY });
    // The stay's last day is the current day, so the clock moves on by 24 hours (86 400 000 ms) to
    // put that day in the past. The session for the next request is opened under the new time.
    t.clock.now += 86_400_000;
    const back = await (
      await adminSession(t)
    ).post('/residents', { sex: '女', age: 90, name: '刘桂兰' });
    assert.equal(back.status, 200, back.body.message);
  });
});

describe('the names and places stored before cleaning', () => {
  it('are cleaned once when the database is brought up to date', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nursing-clean-'));
    const database = await freshDatabase();
    // No `seed` is given, and the checks below expect exactly the two recipients and the one stay
    // inserted here, so the database has to start without demo residents.
    const settings = {
      dbPath: path.join(dir, 'n.db'),
      databaseUrl: database?.url,
      mediaDir: path.join(dir, 'media'),
      demo: true,
      now: () => T0,
    };
    try {
      const s = await startServer(settings);
      // Inserted through the database handle, not the console, as the console would clean the
      // names on the way in. The start above has already brought the schema up to date, so the
      // step called by hand below meets tables in their current form.
      const resident = await s.db
        .insertInto('recipients')
        .values([{ name: '陈\u200B建国 ' }, { name: '\u200B' }])
        .returning('id')
        .execute();
      await s.db
        .insertInto('stays')
        .values({
          recipient_id: resident[0].id,
          building: '５号楼',
          floor: '3\u3000层',
          room: '301',
          bed: '２床',
          admitted: TODAY,
        })
        .execute();
      // The step as it runs on a database of the version before.
      await migrations(s.engine)['0012_import'].up(s.db);
      const names = await s.db.selectFrom('recipients').select('name').orderBy('id').execute();
      // The first name is cleaned, but the second would become empty and is left as it was: the
      // step never turns a stored name into a blank one.
      assert.deepEqual(
        names.map((r) => r.name),
        ['陈建国', '\u200B'],
      );
      const stay = await s.db.selectFrom('stays').selectAll().executeTakeFirstOrThrow();
      assert.deepEqual(
        [stay.building, stay.floor, stay.room, stay.bed],
        ['5号楼', '3 层', '301', '2床'],
      );
      await s.close();
    } finally {
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
