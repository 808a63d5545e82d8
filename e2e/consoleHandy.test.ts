// The office console by keyboard and on a head nurse's phone, in a real browser against the
// reference server: Enter signs in and saves forms (once however fast it is pressed, never from
// a multi-line field), a discharge that leaves care undone asks first and changes nothing when
// cancelled, the roster is kept from the keyboard alone (and read by axe), and at 390 × 844 the
// menu is a drawer, the board a list of cards, and no page scrolls sideways.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { expectText, PHONE_VIEWPORT, testBed, WIDE_VIEWPORT } from './harness';

/** Counts the requests of the console's API that change something, by method and path. */
function changes(page: Page) {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/console/api/') && r.method() !== 'GET')
      seen.push(`${r.method()} ${url.pathname.slice('/console/api'.length)}`);
  });
  return seen;
}

/** The console's API from inside the signed-in page. */
const api = (page: Page, path: string) =>
  page.evaluate(async (p) => (await fetch(`/console/api${p}`)).json(), path);

/**
 * In the open shift list (once it has the keyboard), ArrowDown until `label` is the active item,
 * then Enter; gives the list's labels.
 */
async function pickByArrows(page: Page, label: string): Promise<string[]> {
  const menu = page.getByTestId('roster-menu');
  await menu.waitFor();
  const labels = await menu.getByRole('menuitem').allTextContents();
  assert.ok(labels.includes(label), `${label} among ${labels}`);
  const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
  // The list opens on the day's shift.
  while ((await focused()) !== label) {
    const at = labels.indexOf(await focused());
    assert.ok(at >= 0, 'the list has the keyboard');
    await page.keyboard.press(at > labels.indexOf(label) ? 'ArrowUp' : 'ArrowDown');
  }
  await page.keyboard.press('Enter');
  await menu.waitFor({ state: 'detached' });
  return labels;
}

const activeTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

describe('the console by keyboard and on a phone', () => {
  const bed = testBed();
  const step = bed.steps(90_000);
  const { shots } = bed;
  let page: Page;
  let sent: string[] = [];

  step('Enter signs in, once however often it is pressed', async () => {
    page = (await bed.open('console')).page;
    await page.setViewportSize(WIDE_VIEWPORT);
    sent = changes(page);
    // A slow answer: a second Enter comes while the first sign-in is still out.
    await page.route('**/console/api/session', async (route) => {
      await new Promise((done) => setTimeout(done, 400));
      await route.continue();
    });
    await page.goto(`${bed.url}/console/`);
    const { name, password } = bed.server.demoOperator!;
    await page.getByTestId('signin-name').fill(name);
    await page.getByTestId('signin-password').fill('not the password');
    await page.getByTestId('signin-password').press('Enter');
    await page.getByTestId('signin-password').press('Enter');
    // One attempt counted, not two.
    await expectText(page.getByTestId('signin-error'), '用户名或密码错误，还可尝试4次');
    assert.deepEqual(sent, ['POST /session']);
    await page.getByTestId('signin-password').fill(password);
    await page.getByTestId('signin-password').press('Enter');
    await expectText(page.getByTestId('operator-name'), 'admin', 'equals');
    await page.unroute('**/console/api/session');
  });

  step('Enter in a one-line field saves a form, in a multi-line one it starts a line', async () => {
    sent.length = 0;
    await page.getByTestId('staff-add').click();
    await page.getByTestId('staff-name').fill('钱多多');
    // Not valid yet: Enter shows the field's message and sends nothing.
    await page.getByTestId('staff-phone').fill('1370');
    await page.getByTestId('staff-phone').press('Enter');
    await page.getByText('请输入11位手机号').waitFor();
    await page.getByTestId('staff-phone').fill('13700137011');
    await page.getByTestId('staff-phone').press('Enter');
    await page.getByTestId('staff-form').waitFor({ state: 'hidden' });
    await expectText(page.getByTestId('staff-table'), '13700137011');
    assert.deepEqual(sent, ['POST /staff']);

    // A plan item: Enter in the description is a new line; in the name it saves.
    sent.length = 0;
    await page.getByRole('menuitem', { name: '老人与护理计划' }).click();
    await page.locator('[data-testid^="plan-open-"]').first().click();
    await page.getByTestId('plan-add').click();
    await page.getByTestId('plan-name').fill('睡前泡脚');
    await page.getByTestId('plan-content').fill('水温四十度');
    await page.getByTestId('plan-content').press('Enter');
    await page.getByTestId('plan-content').pressSequentially('泡十分钟');
    assert.equal(await page.getByTestId('plan-content').inputValue(), '水温四十度\n泡十分钟');
    assert.deepEqual(sent, []);
    await page.getByTestId('plan-name').press('Enter');
    await page.getByTestId('plan-form').waitFor({ state: 'hidden' });
    await expectText(page.getByTestId('plan-table'), '睡前泡脚');
    assert.deepEqual(sent.length, 1);
    assert.match(sent[0], /^POST \/stays\/\d+\/plan$/);
    await page.locator('.ant-drawer-close').click();
    await page.getByTestId('plan-table').waitFor({ state: 'hidden' });
  });

  step(
    'a discharge or a deactivation that leaves care undone asks first; cancelled, nothing changes',
    async () => {
      const today = bed.server.console.office.today();
      // A resident of the seed with items still to do today and a standing caregiver.
      const board = await api(page, `/board?day=${today}`);
      const resident = board.caregivers
        .flatMap((g: any) => g.residents)
        .find((r: any) => r.items.some((i: any) => i.state === 'due' || i.state === 'late'));
      assert.ok(resident, 'the seed has no resident with care due today');
      const undone = resident.items.filter((i: any) => i.state === 'due' || i.state === 'late');
      const residentsBefore = await api(page, '/residents');
      const auditBefore = (await api(page, '/audit')).total;

      sent.length = 0;
      const row = page.getByTestId('resident-table').getByRole('row').filter({
        hasText: resident.userName,
      });
      await row.getByRole('button', { name: '办理离院' }).click();
      // Enter in the date field: with its panel open it takes the day; closed, it saves.
      await page.getByTestId('end-stay-day').click();
      const panel = page.locator('.ant-picker-dropdown').filter({ visible: true });
      await panel.waitFor();
      await page.keyboard.press('Enter');
      await panel.waitFor({ state: 'hidden' });
      assert.deepEqual(sent, []);
      await page.keyboard.press('Enter');
      const warning = page.getByTestId('confirm-warning');
      await expectText(warning, `${resident.userName}今天还有 ${undone.length} 项护理未完成`);
      await expectText(warning, '确定办理离院吗？');
      await shots.take(page, 'console-discharge-confirm');
      await page.getByTestId('confirm-cancel').click();
      await warning.waitFor({ state: 'hidden' });
      // The form stays open, and nothing was done.
      await page.getByTestId('end-stay-form').waitFor();
      await page.getByTestId('end-stay-cancel').click();
      await page.getByTestId('end-stay-form').waitFor({ state: 'hidden' });
      assert.deepEqual(sent, [`POST /stays/${resident.stayId}/end`]);
      assert.deepEqual(await api(page, '/residents'), residentsBefore);
      assert.equal((await api(page, '/audit')).total, auditBefore);
      // Still in: the row offers the discharge, not a day of leaving.
      await row.getByRole('button', { name: '办理离院' }).waitFor();

      // A caregiver with residents today: the same.
      sent.length = 0;
      await page.getByRole('menuitem', { name: '护理员' }).click();
      await page.getByTestId('staff-deactivate-1').click();
      await page.getByTestId('staff-deactivate-ok').click();
      await expectText(warning, '今天负责');
      await expectText(warning, '确定停用吗？');
      await page.getByTestId('confirm-cancel').click();
      await warning.waitFor({ state: 'hidden' });
      assert.deepEqual(sent, ['PUT /staff/1/active']);
      const staff = await api(page, '/staff');
      assert.equal(staff.find((s: any) => s.id === 1).active, true);
      await page.getByTestId('staff-deactivate-1').waitFor();
    },
  );

  step('the roster from the keyboard alone, read by axe', async () => {
    await page.getByRole('menuitem', { name: '排班' }).click();
    const grid = page.getByRole('grid');
    await grid.waitFor();
    const today = bed.server.console.office.today();
    const staffId = 1;
    // One tab stop for the whole grid, on its first cell.
    const stops = grid.locator('[tabindex="0"]');
    assert.equal(await stops.count(), 1);
    const first = await stops.getAttribute('data-testid');
    await page.getByRole('button', { name: '新增班次' }).focus();
    await page.keyboard.press('Shift+Tab');
    for (let i = 0; i < 30 && (await activeTestId(page)) !== first; i++)
      await page.keyboard.press('Shift+Tab');
    assert.equal(await activeTestId(page), first, 'Shift+Tab reaches the grid');

    // To the demo caregiver's row and today's column by arrows.
    const rows = await grid
      .locator('tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => tr.querySelector('button')!.getAttribute('data-testid')!),
      );
    const rowIndex = rows.findIndex((id) => id.startsWith(`roster-${staffId}-`));
    const column = Number(today.slice(8)) - 1;
    for (let i = 0; i < rowIndex; i++) await page.keyboard.press('ArrowDown');
    for (let i = 0; i < column; i++) await page.keyboard.press('ArrowRight');
    const cell = `roster-${staffId}-${today}`;
    assert.equal(await activeTestId(page), cell);
    // Against the edge, the arrows stay put.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowLeft');
    assert.match(await activeTestId(page), new RegExp(`^roster-${staffId}-\\d{4}-\\d{2}-01$`));
    for (let i = 0; i < column; i++) await page.keyboard.press('ArrowRight');
    const target = page.getByTestId(cell);
    const ring = await target.evaluate((el) => getComputedStyle(el).outlineStyle);
    assert.equal(ring, 'solid', 'the focused cell shows a ring');

    // Space opens the shift list; Escape closes it, back on the cell, nothing sent.
    sent.length = 0;
    await page.keyboard.press(' ');
    await page.getByTestId('roster-menu').waitFor();
    assert.equal(await target.getAttribute('aria-expanded'), 'true');
    await page.keyboard.press('Escape');
    await page.getByTestId('roster-menu').waitFor({ state: 'detached' });
    assert.equal(await activeTestId(page), cell);
    assert.deepEqual(sent, []);

    // Enter opens it; the arrows go to 休息, Enter picks it.
    await page.keyboard.press('Enter');
    const labels = await pickByArrows(page, '休息');
    await expectText(target, '·', 'equals');
    assert.deepEqual(sent, ['PUT /roster']);
    assert.equal(await activeTestId(page), cell, 'focus is back on the cell');
    // ...and again to the first shift.
    await page.keyboard.press('Enter');
    await pickByArrows(page, labels[0]);
    await expectText(target, labels[0].slice(0, 1), 'equals');
    assert.match((await target.getAttribute('aria-label')) ?? '', new RegExp(labels[0]));
    await shots.take(page, 'console-roster-keyboard');

    const axe = await new AxeBuilder({ page }).include('[data-testid="roster-grid"]').analyze();
    assert.deepEqual(
      axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      [],
    );
  });

  step(
    'at 390 × 844: the menu in a drawer, the board as cards, nothing wider than the screen',
    async () => {
      await page.setViewportSize(PHONE_VIEWPORT);
      const overflow = () =>
        page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      const open = page.getByTestId('menu-open');
      await open.waitFor();
      assert.equal(await page.locator('.ant-layout-sider').count(), 0);

      await open.click();
      const drawer = page.getByTestId('menu-drawer');
      await drawer.getByRole('menuitem', { name: '今日看板' }).click();
      await drawer.waitFor({ state: 'hidden' });
      await expectText(page.getByTestId('page-title'), '今日看板', 'equals');
      const cards = page.getByTestId('board-cards');
      await cards.waitFor();
      const board = await api(page, `/board?day=${bed.server.console.office.today()}`);
      const shownRows = board.caregivers.flatMap((g: any) => g.residents);
      assert.equal(await cards.locator('[data-testid^="board-card-"]').count(), shownRows.length);
      const some = shownRows[0];
      const card = page.getByTestId(`board-card-${some.stayId}`);
      await expectText(card, some.userName);
      const item = some.items[0];
      await expectText(card.getByTestId(`board-item-${item.itemId}`), item.name);
      assert.equal(await page.locator('[data-testid^="board-caregiver-"]').count(), 0);
      assert.ok((await overflow()) <= 0, 'the board is no wider than the phone');
      await shots.take(page, 'console-phone-board');
      const axe = await new AxeBuilder({ page }).include('[data-testid="board-cards"]').analyze();
      assert.deepEqual(
        axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
        [],
      );

      const wide: string[] = [];
      for (const label of [
        '护理员',
        '老人与护理计划',
        '护理分配',
        '排班',
        '护理记录',
        '工作统计',
        '操作记录',
        '操作员与权限',
        '手机设置二维码',
      ]) {
        await open.click();
        await drawer.getByRole('menuitem', { name: label }).click();
        await drawer.waitFor({ state: 'hidden' });
        await expectText(page.getByTestId('page-title'), label, 'equals');
        await page.waitForLoadState('networkidle');
        if ((await overflow()) > 0) wide.push(label);
      }
      assert.deepEqual(wide, [], 'pages wider than the phone');
      // A wide table scrolls inside its box; its headers keep to one line.
      await open.click();
      await drawer.getByRole('menuitem', { name: '护理员' }).click();
      await drawer.waitFor({ state: 'hidden' });
      const table = page.getByTestId('staff-table');
      await expectText(table, '13700137011');
      const box = table.locator('.ant-table-content');
      assert.ok(await box.evaluate((el) => el.scrollWidth > el.clientWidth));
      const heights = await table
        .locator('thead th')
        .evaluateAll((ths) => ths.map((th) => th.getBoundingClientRect().height));
      assert.ok(Math.max(...heights) < 60, `header heights ${heights}`);
      await shots.take(page, 'console-phone-staff');

      // The item of a card opens its record.
      await open.click();
      await drawer.getByRole('menuitem', { name: '今日看板' }).click();
      await page.getByTestId(`board-item-${item.itemId}`).click();
      await page.waitForURL(`**/console/records/${item.itemId}`);
    },
  );
});
