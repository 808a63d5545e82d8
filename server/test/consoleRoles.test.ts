import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { refusalOf, ROUTE_PERMISSIONS } from '../console/api/permissions';
import { auditWords } from '../console/auditWords';
import { LAST_ADMIN } from '../console/operators';
import { operatorQueries } from '../storage/operators';
import { addDays } from '../time';
import { adminSession, consoleClient } from './consoleHelpers';
import { serverPerSuite, TODAY, type TestServer } from './helpers';

type Client = Awaited<ReturnType<typeof adminSession>>;

/** An operator added by the administrator, signed in with the password changed. */
async function operatorOf(
  t: TestServer,
  admin: Client,
  name: string,
  role: 'admin' | 'head' | 'clerk',
  buildings?: string[],
) {
  const made = await admin.post('/operators', { name, role, buildings });
  assert.equal(made.status, 200, made.body?.message);
  const c = consoleClient(t);
  const cookie = await c.signIn(name, made.body.password);
  const me = c.as(cookie);
  const changed = await me.post('/session/password', {
    oldPassword: made.body.password,
    password: `${name}-secret-1`,
  });
  assert.equal(changed.status, 200, changed.body?.message);
  return { client: me, id: made.body.operator.id as number, password: `${name}-secret-1` };
}

const A = 'admin';
const H = 'head';
const C = 'clerk';

describe('console roles', () => {
  const t = serverPerSuite();
  let admin: Client;
  let as: Record<'admin' | 'head' | 'clerk', Client>;
  /** A stay in the head nurse's building, one outside it. */
  let mine: number;
  let other: number;

  it('gives every registered console route a permission, and lists no route that is not there', async () => {
    const registered = new Set(t.server.console.routes);
    const missing = [...registered].filter((r) => !(r in ROUTE_PERMISSIONS));
    assert.deepEqual(
      missing,
      [],
      `console routes without a permission in ROUTE_PERMISSIONS: ${missing.join(', ')}`,
    );
    const stale = Object.keys(ROUTE_PERMISSIONS).filter((r) => !registered.has(r));
    assert.deepEqual(
      stale,
      [],
      `ROUTE_PERMISSIONS lists routes nobody registers: ${stale.join(', ')}`,
    );
  });

  it('refuses a route the table lacks to every role, and takes HEAD as GET', () => {
    for (const role of ['admin', 'head', 'clerk'] as const)
      assert.equal(
        refusalOf(role, 'GET', '/console/api/not-in-the-table'),
        '没有权限：该操作未开放',
      );
    assert.equal(refusalOf('clerk', 'HEAD', '/console/api/staff'), undefined);
    assert.equal(refusalOf('clerk', 'HEAD', '/console/api/audit'), '没有权限：查看操作日志');
    // An unrouted path is left to the API's own 404.
    assert.equal(refusalOf('clerk', 'GET', undefined), undefined);
  });

  it('lets each role do what it may and refuses the rest with 403', async () => {
    admin = await adminSession(t);
    as = {
      admin,
      head: (await operatorOf(t, admin, 'head1', 'head', ['1号楼'])).client,
      clerk: (await operatorOf(t, admin, 'clerk1', 'clerk')).client,
    };
    const residents = (await admin.get('/residents')).body as any[];
    const stays = residents.flatMap((r) => r.stays);
    mine = stays.find((s: any) => s.building === '1号楼' && s.current).id;
    other = stays.find((s: any) => s.building === '2号楼' && s.current).id;

    // Allowed requests carry bodies their schemas refuse (or ids that do not exist), so that
    // nothing changes: a 400 or 404 has passed the gate as surely as a 200.
    const cases: [string, string, unknown, string[]][] = [
      ['GET', '/staff', undefined, [A, H, C]],
      ['POST', '/staff', {}, [A, H]],
      ['PUT', '/staff/999999/active', { active: true }, [A, H]],
      ['GET', '/residents', undefined, [A, H, C]],
      ['POST', '/residents', {}, [A, H]],
      ['POST', `/stays/${mine}/plan`, {}, [A, H]],
      ['DELETE', '/plan-items/999999', undefined, [A, H]],
      ['GET', `/assignments?day=${TODAY}`, undefined, [A, H, C]],
      ['PUT', `/stays/${mine}/standing`, {}, [A, H]],
      ['PUT', '/roster', {}, [A, H]],
      ['POST', '/shifts', {}, [A, H]],
      ['GET', '/qr-sheet', undefined, [A, H, C]],
      ['GET', '/board', undefined, [A, H, C]],
      ['GET', `/records?from=${TODAY}&to=${TODAY}`, undefined, [A, H, C]],
      ['GET', `/records/export.csv?from=${TODAY}&to=${TODAY}`, undefined, [A, H, C]],
      ['GET', '/statistics?month=2025-01', undefined, [A, H, C]],
      ['POST', '/supplementary', {}, [A, H]],
      ['POST', '/closed-days', {}, [A, H]],
      ['GET', `/closed-days/${TODAY}`, undefined, [A, H, C]],
      ['POST', '/closed-days/2025-13-99/accept', undefined, [A, H]],
      ['POST', '/roster/pattern', {}, [A, H]],
      ['GET', '/audit', undefined, [A]],
      ['GET', '/operators', undefined, [A]],
      ['POST', '/operators', {}, [A]],
      ['PUT', '/operators/999999/active', { active: true }, [A]],
      ['POST', '/operators/999999/password', undefined, [A]],
      ['GET', '/session', undefined, [A, H, C]],
    ];
    const wrong: string[] = [];
    for (const [method, url, body, allowed] of cases) {
      for (const role of [A, H, C] as const) {
        const c = as[role];
        const r =
          method === 'GET'
            ? await c.get(url)
            : method === 'POST'
              ? await c.post(url, body ?? {})
              : method === 'PUT'
                ? await c.put(url, body)
                : await c.del(url);
        const refused = r.status === 403 && String(r.body?.message).startsWith('没有权限：');
        if (refused === allowed.includes(role) || r.status === 401)
          wrong.push(`${role} ${method} ${url}: ${r.status} ${r.body?.message ?? ''}`);
      }
    }
    assert.deepEqual(wrong, []);
  });

  it('keeps a head nurse to her buildings, in her lists and in her changes', async () => {
    const head = as.head;
    const outside = { status: 403, message: '没有权限：不是您分管的楼栋' };
    const refusal = (r: { status: number; body: any }) => ({
      status: r.status,
      message: r.body?.message,
    });

    const residents = (await head.get('/residents')).body as any[];
    assert.ok(residents.length > 0);
    for (const r of residents)
      assert.ok(!r.stays.length || r.stays.some((s: any) => s.building === '1号楼'), r.name);
    const everyone = (await admin.get('/residents')).body as any[];
    assert.ok(everyone.length > residents.length);

    const assignments = (await head.get(`/assignments?day=${TODAY}`)).body as any[];
    assert.ok(assignments.length > 0);
    assert.deepEqual([...new Set(assignments.map((a) => a.place.building))], ['1号楼']);

    const board = (await head.get(`/board?day=${TODAY}`)).body;
    const places = board.caregivers.flatMap((c: any) => c.residents.map((r: any) => r.place));
    assert.ok(places.length > 0);
    assert.ok(
      places.every((p: string) => p.startsWith('1号楼')),
      places.join(),
    );
    const items = board.caregivers.flatMap((c: any) =>
      c.residents.flatMap((r: any) => r.items),
    ).length;
    assert.equal(board.counts.total, items, 'the counts are of her stays only');

    const from = addDays(TODAY, -3);
    const found = (await head.get(`/records?from=${from}&to=${TODAY}&limit=200`)).body;
    assert.ok(found.rows.length > 0);
    assert.ok(found.rows.every((r: any) => r.place.startsWith('1号楼')));
    const all = (await admin.get(`/records?from=${from}&to=${TODAY}&limit=1`)).body;
    assert.ok(all.total > found.total);
    const csv = (await head.get(`/records/export.csv?from=${from}&to=${TODAY}`)).body as string;
    assert.match(csv, /1号楼/);
    assert.doesNotMatch(csv, /2号楼/);
    const otherItem = (await admin.get(`/records?from=${from}&to=${TODAY}&stayId=${other}&limit=1`))
      .body.rows[0].itemId;
    assert.deepEqual(refusal(await head.get(`/records/${otherItem}`)), outside);

    // Changes: her stays pass, another building's are refused, and so is a move out of hers.
    assert.equal((await head.put(`/stays/${mine}/standing`, { staffId: null })).status, 200);
    for (const r of [
      await head.put(`/stays/${other}/standing`, { staffId: null }),
      await head.put(`/stays/${other}/change`, { day: TODAY, staffId: null }),
      await head.post(`/stays/${other}/plan`, {
        name: '测试',
        minutes: 5,
        content: '',
        weekdays: [1],
      }),
      await head.post(`/stays/${other}/end`, { lastDay: TODAY }),
      await head.put(`/stays/${mine}`, {
        building: '2号楼',
        floor: '9层',
        room: '901',
        bed: '1床',
      }),
      await head.post('/supplementary', { itemId: otherItem, reason: '补录测试' }),
      // The day holds stays of 2号楼 as well: closing it is not hers alone, nor reopening it.
      await head.post('/closed-days', { day: addDays(TODAY, -1) }),
      await head.del(`/closed-days/${addDays(TODAY, -1)}`),
      await head.post(`/closed-days/${addDays(TODAY, -1)}/accept`, {}),
    ])
      assert.deepEqual(refusal(r), outside);
    const otherResident = everyone.find((r) => r.stays.some((s: any) => s.id === other));
    assert.deepEqual(
      refusal(
        await head.put(`/residents/${otherResident.id}`, { name: '改名', sex: '男', age: 80 }),
      ),
      outside,
    );
    // A resident she adds has no stay yet: hers to admit, into her building only.
    const added = await head.post('/residents', { name: '新来的', sex: '女', age: 81 });
    assert.equal(added.status, 200, added.body?.message);
    const place = { floor: '2层', room: '299', bed: '1床', admitted: TODAY };
    assert.deepEqual(
      refusal(
        await head.post(`/residents/${added.body.id}/stays`, { ...place, building: '2号楼' }),
      ),
      outside,
    );
    assert.equal(
      (await head.post(`/residents/${added.body.id}/stays`, { ...place, building: '1号楼' }))
        .status,
      200,
    );
    // Nothing of the refused changes is in the audit log.
    const log = (await admin.get('/audit?operator=head1&size=200')).body.rows as any[];
    assert.deepEqual(
      log.map((r) => r.action).sort(),
      ['办理入住', '新增老人', '设置固定分配', '修改密码', '登录'].sort(),
    );
  });

  it('never lets the last administrator in use go, and a role change holds at once', async () => {
    const me = (await admin.get('/session')).body;
    assert.equal(me.role, 'admin');
    for (const r of [
      await admin.put(`/operators/${me.id}/active`, { active: false }),
      await admin.put(`/operators/${me.id}`, { role: 'clerk' }),
    ])
      assert.deepEqual(
        { status: r.status, message: r.body.message },
        { status: 400, message: LAST_ADMIN },
      );

    const second = await operatorOf(t, admin, 'admin2', 'admin');
    // The clerk becomes a head nurse: her open session may at once do what a head nurse does.
    const clerkId = ((await admin.get('/operators')).body as any[]).find(
      (o) => o.name === 'clerk1',
    ).id;
    assert.equal((await as.clerk.post('/staff', {})).status, 403);
    const made = await admin.put(`/operators/${clerkId}`, {
      role: 'head',
      buildings: [' ２号楼 '],
    });
    assert.deepEqual([made.body.role, made.body.buildings], ['head', ['2号楼']]);
    assert.equal((await as.clerk.post('/staff', {})).status, 400);
    assert.equal(
      (await admin.put(`/operators/${clerkId}`, { role: 'head', buildings: [] })).body.message,
      '请为护士长选择分管的楼栋',
    );

    // With a second administrator the first may step down; the second then may not.
    assert.equal((await admin.put(`/operators/${me.id}`, { role: 'clerk' })).status, 200);
    assert.equal((await admin.get('/operators')).status, 403);
    assert.equal(
      (await second.client.put(`/operators/${second.id}/active`, { active: false })).body.message,
      LAST_ADMIN,
    );
    assert.equal((await second.client.put(`/operators/${me.id}`, { role: 'admin' })).status, 200);
    assert.equal((await admin.get('/operators')).status, 200);

    // Deactivated: the open session ends and the right password no longer signs in.
    assert.equal(
      (await admin.put(`/operators/${second.id}/active`, { active: false })).status,
      200,
    );
    assert.equal((await second.client.get('/session')).status, 401);
    const c = consoleClient(t);
    const refused = await c.call('POST', '/session', { name: 'admin2', password: second.password });
    assert.deepEqual([refused.status, refused.body.message], [403, '该账号已停用，请联系管理员']);
    assert.equal((await admin.put(`/operators/${second.id}/active`, { active: true })).status, 200);
    assert.equal(
      (await c.call('POST', '/session', { name: 'admin2', password: second.password })).status,
      200,
    );

    const names = await admin.post('/operators', { name: 'x', role: 'clerk' });
    assert.equal(names.body.message, '用户名须为2至40位字母、数字、汉字或 _ . -');
    assert.equal(
      (await admin.post('/operators', { name: 'head1', role: 'clerk' })).body.message,
      '该用户名已存在',
    );
    // The same name made by someone else while this one is on its way: its check found none,
    // and its insert meets the other's row (on PostgreSQL; SQLite's one writer waits).
    const racing = await t.server.db.transaction().execute(async (trx) => {
      await operatorQueries(trx).insert('twin', 'x', true, Date.now(), 'clerk');
      const late = admin.post('/operators', { name: 'twin', role: 'clerk' });
      await new Promise((go) => setTimeout(go, 300));
      return { late };
    });
    const late = await racing.late;
    assert.deepEqual([late.status, late.body.message], [400, '该用户名已存在']);
    // Anything else kept unique is refused alike, such as a caregiver's phone.
    const racingStaff = await t.server.db.transaction().execute(async (trx) => {
      await trx.insertInto('staff').values({ phone: '13900009999', name: '先到' }).execute();
      const late = admin.post('/staff', {
        name: '后到',
        sex: '女',
        age: 40,
        phone: '13900009999',
        idNo: '',
      });
      await new Promise((go) => setTimeout(go, 300));
      return { late };
    });
    const lateStaff = await racingStaff.late;
    assert.ok([400, 409].includes(lateStaff.status), lateStaff.body.message);
    assert.match(lateStaff.body.message, /该手机号已被其他护理员使用|已有相同的记录/);
  });

  it('makes a reset password one-time: old sessions end, and it must be changed first', async () => {
    const clerk = await operatorOf(t, admin, 'clerk2', 'clerk');
    const reset = await admin.post(`/operators/${clerk.id}/password`, {});
    assert.equal(reset.status, 200);
    assert.equal(reset.body.operator.mustChange, true);
    assert.equal((await clerk.client.get('/staff')).status, 401);
    const c = consoleClient(t);
    assert.equal(
      (await c.call('POST', '/session', { name: 'clerk2', password: clerk.password })).status,
      401,
    );
    const again = c.as(await c.signIn('clerk2', reset.body.password));
    assert.equal((await again.get('/session')).body.mustChange, true);
    assert.deepEqual(
      [(await again.get('/staff')).status, (await again.get('/staff')).body.message],
      [403, '请先修改初始密码'],
    );
    await again.post('/session/password', {
      oldPassword: reset.body.password,
      password: 'clerk2-new-pass',
    });
    assert.equal((await again.get('/staff')).status, 200);
  });

  it('shows the audit log in words, by who did what, with its filters', async () => {
    const staff = (await admin.get('/staff')).body as any[];
    const s = staff[0];
    const body = { name: '新名字', sex: s.sex, age: s.age, phone: s.phone, idNo: s.idNo };
    assert.equal((await admin.put(`/staff/${s.id}`, body)).status, 200);
    assert.equal((await admin.put(`/staff/${s.id}`, { ...body, name: s.name })).status, 200);

    const page = (await admin.get('/audit?action=修改护理员&operator=admin')).body;
    assert.deepEqual(page.rows[1].changes, [{ field: '姓名', before: s.name, after: '新名字' }]);
    assert.equal(page.rows[0].operatorName, 'admin');
    assert.ok(page.actions.includes('修改护理员') && page.operators.includes('head1'));
    assert.equal((await admin.get(`/audit?target=新名字&action=修改护理员`)).body.total, 1);

    const roles = (await admin.get('/audit?action=修改操作员角色&target=clerk1')).body.rows[0];
    assert.deepEqual(roles.changes, [
      { field: '角色', before: '文员', after: '护士长' },
      { field: '分管楼栋', before: '（无）', after: '2号楼' },
    ]);
    const standing = (await admin.get('/audit?action=设置固定分配&operator=head1')).body.rows[0];
    assert.equal(standing.changes[0].field, '护理员');
    assert.equal(standing.changes[0].after, '不分配');

    // Days of the service's zone, both ends included.
    const today = (await admin.get(`/audit?from=${TODAY}&to=${TODAY}&size=1`)).body.total;
    assert.ok(today > 0);
    assert.equal((await admin.get(`/audit?from=${addDays(TODAY, 1)}&size=1`)).body.total, 0);
    assert.equal(
      (await admin.get(`/audit?from=${TODAY}&to=${addDays(TODAY, -1)}`)).body.message,
      '结束日期不能早于开始日期',
    );

    // Every field the seed's and these tests' changes wrote has its Chinese name.
    const everything = (await admin.get('/audit?size=200')).body.rows as any[];
    const unnamed = everything.filter((r) => r.changes.some((c: any) => c.field === '其他'));
    assert.deepEqual(
      unnamed.map((r) => r.action),
      [],
    );
  });

  it('keeps one administrator when all of them step down at once', async () => {
    const others = [
      await operatorOf(t, admin, 'admin3', 'admin'),
      await operatorOf(t, admin, 'admin4', 'admin'),
    ];
    const meId = (await admin.get('/session')).body.id;
    // Only these three are administrators in use.
    for (const o of (await admin.get('/operators')).body as any[])
      if (o.role === 'admin' && o.active && ![meId, ...others.map((a) => a.id)].includes(o.id))
        assert.equal((await admin.put(`/operators/${o.id}/active`, { active: false })).status, 200);
    const all = [{ client: admin, id: meId }, ...others];
    const tries = await Promise.all(
      all.map((a) => a.client.put(`/operators/${a.id}`, { role: 'clerk' })),
    );
    const statuses = tries.map((r) => r.status).sort();
    assert.deepEqual(statuses, [200, 200, 400]);
    assert.equal(tries.find((r) => r.status === 400)!.body.message, LAST_ADMIN);
    const left = all[tries.findIndex((r) => r.status === 400)];
    for (const a of all)
      if (a !== left)
        assert.equal((await left.client.put(`/operators/${a.id}`, { role: 'admin' })).status, 200);
  });

  it('words the values of a few kinds of entry', () => {
    const c = {
      timeZone: 'Asia/Shanghai',
      staffName: (id: number) => (id === 3 ? '李娟' : undefined),
    };
    const cases: [
      string,
      unknown,
      unknown,
      { field: string; before: string | null; after: string | null }[],
    ][] = [
      [
        '修改护理项目',
        { id: 1, stay_id: 2, name: '翻身', minutes: 10, weekdays: 127, content: '' },
        { id: 1, stay_id: 2, name: '翻身拍背', minutes: 15, weekdays: 5, content: '' },
        [
          { field: '项目名称', before: '翻身', after: '翻身拍背' },
          { field: '时长', before: '10分钟', after: '15分钟' },
          { field: '服务日', before: '每天', after: '周一、周三' },
        ],
      ],
      [
        '调整当日分配',
        null,
        { staffId: 3 },
        [{ field: '护理员', before: '按固定分配', after: '李娟' }],
      ],
      [
        '停用护理员',
        { active: 1, pic: '/a.jpg' },
        { active: 0, pic: '/a.jpg' },
        [{ field: '状态', before: '启用', after: '停用' }],
      ],
      [
        '办理离院',
        { discharged: null },
        { discharged: '2025-01-20' },
        [{ field: '离院日期', before: '未离院', after: '2025-01-20' }],
      ],
      [
        '新增班次',
        null,
        { id: 4, name: '早班', start: '07:00', end: '15:00' },
        [
          { field: '班次', before: null, after: '早班' },
          { field: '开始时间', before: null, after: '07:00' },
          { field: '结束时间', before: null, after: '15:00' },
        ],
      ],
    ];
    for (const [action, before, after, words] of cases) {
      const entry = {
        action,
        before: before === null ? null : JSON.stringify(before),
        after: JSON.stringify(after),
      };
      assert.deepEqual(auditWords(entry, c), words, action);
    }
  });
});
