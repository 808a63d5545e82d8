// A discharge or a deactivation that takes care away from someone is refused with what it will do
// until the operator confirms it; the refusal changes nothing.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { adminSession } from './consoleHelpers';
import { serverPerSuite, TODAY } from './helpers';

/**
 * The day after TODAY. A discharge on it leaves today's care as it is.
 */
const TOMORROW = '2025-01-16';
/**
 * Numbered from Monday as 1 to Sunday as 7. With all seven the items are due today whatever
 * weekday TODAY is.
 */
const EVERY_DAY = [1, 2, 3, 4, 5, 6, 7];

describe('console: confirmations of discharge and deactivation', () => {
  const t = serverPerSuite();

  /** A caregiver, and a resident in a bed with a two-item plan, standing with that caregiver. */
  async function cared(n: number, opts: { standing: boolean }) {
    // The number n goes into the names, the phone and the room, so that the tests can share one
    // server without clashing. It must be a single digit: the phone is ten digits followed by n.
    const admin = await adminSession(t);
    const carer = (
      await admin.post('/staff', {
        name: `护理员${n}`,
        sex: '女',
        age: 30,
        phone: `1370000000${n}`,
        idNo: '',
      })
    ).body;
    const resident = (await admin.post('/residents', { name: `老人${n}`, sex: '男', age: 80 }))
      .body;
    const stay = (
      await admin.post(`/residents/${resident.id}/stays`, {
        building: '9号楼',
        floor: '1层',
        room: `10${n}`,
        bed: '1床',
        admitted: TODAY,
      })
    ).body;
    // Two items for each resident, which is where the "2 项" in the expected messages comes from.
    for (const name of ['晨间护理', '协助进餐'])
      await admin.post(`/stays/${stay.id}/plan`, {
        name,
        minutes: 10,
        content: '',
        weekdays: EVERY_DAY,
      });
    // A standing assignment holds until it is changed, while a change covers only the day given.
    // Either way the resident is on the caregiver's list today, but only the first adds the
    // sentence about long-term care to the warning.
    if (opts.standing) await admin.put(`/stays/${stay.id}/standing`, { staffId: carer.id });
    else await admin.put(`/stays/${stay.id}/change`, { day: TODAY, staffId: carer.id });
    return { admin, carer, stayId: stay.id as number };
  }

  // Looks through all caregivers on today's board for the stay and gives its items, or an empty
  // list when nobody has the resident.
  const itemsOf = async (admin: Awaited<ReturnType<typeof adminSession>>, stayId: number) => {
    const board = (await admin.get(`/board?day=${TODAY}`)).body;
    for (const g of board.caregivers)
      for (const r of g.residents) if (r.stayId === stayId) return r.items as { itemId: number }[];
    return [];
  };

  it('a discharge with undone items and a standing assignment waits for its confirmation', async () => {
    const { admin, stayId } = await cared(1, { standing: true });
    // The audit total and the residents are read before the refusals and compared after them.
    const audit = (await admin.get('/audit')).body.total;
    const residents = (await admin.get('/residents')).body;

    // Label, body, status and expected message. An empty message means that the text is not
    // compared, only the status and the confirm flag.
    const cases: [string, unknown, number, string][] = [
      [
        'today, two items undone',
        { lastDay: TODAY },
        409,
        '老人1今天还有 2 项护理未完成（仍留在今天的护理名单中），且长期分配给护理员护理员1。' +
          '离院后自 2025-01-16 起不再出现在护理名单中，长期分配随之失效。确定办理离院吗？',
      ],
      [
        'a later day: today’s items are not its concern',
        { lastDay: TOMORROW },
        409,
        '老人1长期分配给护理员护理员1。离院后自 2025-01-17 起不再出现在护理名单中，' +
          '长期分配随之失效。确定办理离院吗？',
      ],
      ['not confirmed is as good as asked', { lastDay: TODAY, confirm: false }, 409, ''],
      ['a confirmation of another type', { lastDay: TODAY, confirm: 'yes' }, 400, '确认格式不正确'],
      // Plain refusals come before any warning.
      ['a past day', { lastDay: '2025-01-14' }, 400, '离院日期不能早于今天'],
    ];
    // All cases run against the same stay, which works only because each of them is refused and
    // leaves it open.
    for (const [label, body, status, message] of cases) {
      const r = await admin.post(`/stays/${stayId}/end`, body);
      assert.equal(r.status, status, label);
      if (message) assert.equal(r.body.message, message, label);
      // The flag tells the page that the same request will be accepted once confirmed. A 400 is a
      // plain refusal that no confirmation can lift.
      if (status === 409) assert.equal(r.body.confirm, true, label);
    }
    // Refused, nothing changed and nothing was logged.
    assert.deepEqual((await admin.get('/residents')).body, residents);
    assert.equal((await admin.get('/audit')).body.total, audit);

    // One item recorded: the warning counts one.
    const [first] = await itemsOf(admin, stayId);
    // Recording one of the two items afterwards brings the undone count down to 1, so the warning
    // is worked out anew on each request.
    const sup = await admin.post('/supplementary', {
      itemId: first.itemId,
      reason: '护士长电话核实已完成',
    });
    assert.equal(sup.status, 200, sup.body.message);
    const fewer = await admin.post(`/stays/${stayId}/end`, { lastDay: TODAY });
    assert.match(fewer.body.message, /^老人1今天还有 1 项护理未完成/);

    // The same day as in the refused request; only confirm: true is added.
    const ended = await admin.post(`/stays/${stayId}/end`, { lastDay: TODAY, confirm: true });
    assert.equal(ended.status, 200, ended.body.message);
    assert.equal(ended.body.discharged, TODAY);
    // With size=1 the log gives its newest entry, which must be the discharge.
    assert.equal((await admin.get('/audit?size=1')).body.rows[0].action, '办理离院');
  });

  // Both grounds for a warning are missing here, so the first request, without confirm, is carried
  // out at once.
  it('a discharge that takes nothing away needs no confirmation', async () => {
    const { admin, stayId } = await cared(2, { standing: false });
    // Assigned for today only, ending tomorrow: no standing assignment, today untouched.
    const r = await admin.post(`/stays/${stayId}/end`, { lastDay: TOMORROW });
    assert.equal(r.status, 200, r.body.message);
    assert.equal(r.body.discharged, TOMORROW);
  });

  it('a deactivation of a caregiver with residents today waits for its confirmation', async () => {
    const { admin, carer, stayId } = await cared(3, { standing: true });
    // Signed in to the app before the deactivation, so that the list can show whether the session
    // survives the refusal.
    const token = await t.login(carer.phone);
    // Gives the stay ids on the caregiver's own list, or undefined when the call is refused and
    // brings no data.
    const list = async () =>
      (await t.staff('userList', token)).data?.list?.map((x: any) => x.inOutId);
    assert.deepEqual(await list(), [stayId]);

    const refused = await admin.put(`/staff/${carer.id}/active`, { active: false });
    // Spreading the reply into the expected value makes its other fields equal to themselves, so
    // only status and body are really compared. The body must match in full.
    assert.deepEqual(refused, {
      ...refused,
      status: 409,
      body: {
        confirm: true,
        message:
          '护理员3今天负责 1 位老人（还有 2 项护理未完成），停用后这些老人今天无人负责，' +
          '需在“护理分配”中重新分配；长期分配给该护理员的 1 位老人，停用期间也无人负责。' +
          '停用后该护理员不能再登录，已登录的也会退出。确定停用吗？',
      },
    });
    // Still active and signed in.
    assert.deepEqual(await list(), [stayId]);
    assert.equal((await admin.get('/staff')).body.find((s: any) => s.id === carer.id).active, true);

    const off = await admin.put(`/staff/${carer.id}/active`, { active: false, confirm: true });
    assert.deepEqual([off.status, off.body.active], [200, false]);
    // Back on duty needs no confirmation; a caregiver with no residents neither.
    const on = await admin.put(`/staff/${carer.id}/active`, { active: true });
    // Switching back on takes care away from nobody, so it goes through without confirm.
    assert.deepEqual([on.status, on.body.active], [200, true]);
    const idle = (
      await admin.post('/staff', {
        name: '空闲',
        sex: '男',
        age: 40,
        phone: '13700000099',
        idNo: '',
      })
    ).body;
    // The unconfirmed request succeeds because this caregiver was only just added and has no
    // residents today and no standing ones.
    const plain = await admin.put(`/staff/${idle.id}/active`, { active: false });
    assert.deepEqual([plain.status, plain.body.active], [200, false]);
  });

  it('a caregiver on today’s list only, with no standing assignment, is warned of today', async () => {
    const { admin, carer } = await cared(4, { standing: false });
    const r = await admin.put(`/staff/${carer.id}/active`, { active: false });
    assert.equal(r.status, 409);
    // The same warning as for the caregiver above, but without the clause on long-term
    // assignments, since this resident was given to the caregiver for today only.
    assert.equal(
      r.body.message,
      '护理员4今天负责 1 位老人（还有 2 项护理未完成），停用后这些老人今天无人负责，' +
        '需在“护理分配”中重新分配。停用后该护理员不能再登录，已登录的也会退出。确定停用吗？',
    );
  });
});
