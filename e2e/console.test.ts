// The office console's road, then the caregivers' app on what it made: an operator signs in,
// adds a caregiver, a resident with a stay and a two-item plan, assigns them for today and prints
// the QR sheet; the new caregiver signs in to the app, sees the two items, scans the printed
// code and completes one.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { blockJpeg } from '../server/seed/images';
import { decodeQr } from './decodeQr';
import {
  callServer,
  expectText,
  shown,
  storedToken,
  testBed,
  WIDE_VIEWPORT,
  type NurseItem,
} from './harness';

/**
 * Later steps find this caregiver by name in the tables and select, and by phone at the app's
 * sign-in, so both must match no one else in the seeded data.
 */
const CARER = { name: '赵敏', phone: '13700137000' };
const RESIDENT = '孙奶奶';
/**
 * The order matters: the app step expects item i at `detail-item-i` and completes the one at index
 * 0. Minutes are strings because they are typed into a field.
 */
const ITEMS = [
  { name: '测量体温', minutes: '5' },
  { name: '协助散步', minutes: '20' },
];
describe('the office console, then the app', () => {
  const bed = testBed();
  const step = bed.steps(120_000);
  const { shots } = bed;
  // Inside this suite the name hides the global `console`, so a `console.log` here would be looked
  // up on the browser page. The first step sets it, and the later console steps go on from the
  // screen the one before left.
  let console: Page;
  // Set by the QR step, together with `stayId`, and read by the app step, so the steps can't be
  // run alone or reordered.
  let qrText = '';
  let stayId = 0;

  /** Picks `option` in the antd select at `select`. */
  const choose = async (page: Page, select: ReturnType<Page['locator']>, option: string) => {
    // antd draws the options outside the select's own element and may leave closed lists in the
    // DOM, hence the search over the whole page, narrowed to what is visible.
    await select.click();
    await page
      .locator('.ant-select-item-option')
      .filter({ hasText: option })
      .filter({ visible: true })
      .click();
  };

  step('the operator signs in', async () => {
    const session = await bed.open('console');
    console = session.page;
    await console.setViewportSize(WIDE_VIEWPORT);
    await console.goto(`${bed.url}/console/`);
    const { name, password } = bed.server.demoOperator!;
    await console.getByTestId('signin-name').fill(name);
    // A failed attempt first: the message must count down to 4 left. The name stays filled in, so
    // the retry types the password alone.
    await console.getByTestId('signin-password').fill('not the password');
    await console.getByTestId('signin-submit').click();
    await expectText(console.getByTestId('signin-error'), '用户名或密码错误，还可尝试4次');
    await console.getByTestId('signin-password').fill(password);
    await console.getByTestId('signin-submit').click();
    await expectText(console.getByTestId('operator-name'), 'admin', 'equals');
    await shots.take(console, 'console-staff');
  });

  step('adds a caregiver', async () => {
    await console.getByTestId('staff-add').click();
    await console.getByTestId('staff-name').fill(CARER.name);
    await console.getByTestId('staff-phone').fill('1370013700'); // one digit short
    await console.getByTestId('staff-save').click();
    await console.getByText('请输入11位手机号').waitFor();
    await console.getByTestId('staff-phone').fill(CARER.phone);
    await console.getByTestId('staff-save').click();
    await console.getByTestId('staff-form').waitFor({ state: 'hidden' });
    // The cells' texts run together without a space. The step never picks a gender, so 女 is what
    // the form supplies by itself.
    await expectText(console.getByTestId('staff-table'), `${CARER.name}女`);
    await expectText(console.getByTestId('staff-table'), CARER.phone);
  });

  step('adds a resident with a stay and a plan of two items', async () => {
    await console.getByRole('menuitem', { name: '老人与护理计划' }).click();
    await console.getByTestId('resident-add').click();
    await console.getByTestId('resident-name').fill(RESIDENT);
    await console.getByTestId('resident-age').fill('88');
    await console.getByTestId('resident-save').click();
    // A locator is resolved anew at each use, so this one still finds the row after saving the
    // stay has redrawn the table.
    const row = console.getByRole('row').filter({ hasText: RESIDENT });
    await row.getByRole('button', { name: '办理入住' }).click();
    await console.getByTestId('stay-building').fill('3号楼');
    await console.getByTestId('stay-floor').fill('1层');
    await console.getByTestId('stay-room').fill('105');
    await console.getByTestId('stay-bed').fill('2床');
    await console.getByTestId('stay-save').click();
    await expectText(row, '3号楼 1层 105 2床');

    await row.getByRole('button', { name: '护理计划' }).click();
    for (const item of ITEMS) {
      await console.getByTestId('plan-add').click();
      await console.getByTestId('plan-name').fill(item.name);
      await console.getByTestId('plan-minutes').fill(item.minutes);
      await console.getByTestId('plan-save').click();
      // Waiting for the saved item before adding the next keeps the plan in the order of `ITEMS`.
      await expectText(console.getByTestId('plan-table'), item.name);
    }
    // No frequency was entered above; daily is the form's own choice, and it is what makes the
    // items due today in the app step.
    await expectText(console.getByTestId('plan-table'), '每天');
    await shots.take(console, 'console-plan');
    // The close button may match by its label, its class or both; `first()` keeps the click from
    // failing on several matches.
    await console
      .getByRole('button', { name: 'Close' })
      .or(console.locator('.ant-drawer-close'))
      .first()
      .click();
  });

  step('assigns the resident to the new caregiver for today', async () => {
    await console.getByRole('menuitem', { name: '护理分配' }).click();
    const row = console.getByTestId('assign-table').getByRole('row').filter({ hasText: RESIDENT });
    // `nth` counts from 0, so this is the row's second select.
    await choose(console, row.locator('.ant-select').nth(1), CARER.name);
    await expectText(row, `${CARER.name}`);
    // The undo button shows up once the day's assignment differs from the standing one, which
    // tells that the change was taken.
    await row.getByRole('button', { name: '撤销调整' }).waitFor();
    await shots.take(console, 'console-assignments');
  });

  step('prints the QR sheet, whose code carries the stay', async () => {
    // The sheet opens in a new tab. Listening starts before the click, or the event could pass
    // unheard.
    const [sheet] = await Promise.all([
      console.context().waitForEvent('page'),
      console.getByRole('menuitem', { name: '二维码打印' }).click(),
    ]);
    await sheet.setViewportSize(WIDE_VIEWPORT);
    const label = sheet.locator('[data-testid^="qr-label-"]').filter({ hasText: RESIDENT });
    await label.waitFor();
    await expectText(label, '3号楼 1层 105 2床');
    // The stay's id is read off the label: `qr-label-17` gives 17. The later steps address the
    // stay by it.
    stayId = Number((await label.getAttribute('data-testid'))!.replace('qr-label-', ''));
    const img = label.getByTestId('qr-image');
    // `complete` is also true for an image that failed to load, so a width above 0 is required
    // before decoding.
    await sheet.waitForFunction(
      (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0,
      await img.elementHandle(),
    );
    // A code that can't be read becomes an empty string and fails the comparison below.
    qrText = (await decodeQr(sheet, `[data-testid="qr-label-${stayId}"] img`)) ?? '';
    assert.equal(qrText, `https://nursing.example/qr?inOutId=${stayId}`);
    // Printed, the sheet is the labels alone.
    await sheet.emulateMedia({ media: 'print' });
    assert.equal(await sheet.getByRole('button', { name: '打印' }).isVisible(), false);
    await shots.take(sheet, 'console-qr-sheet');
  });

  step(
    'puts the caregiver on today’s early shift, and the audit log shows the changes',
    async () => {
      await console.bringToFront();
      await console.getByRole('menuitem', { name: '排班' }).click();
      const grid = console.getByTestId('roster-grid');
      const row = grid.getByRole('row').filter({ hasText: CARER.name });
      // The day comes from the server's office, not the test's own clock, so that it matches the
      // date ending the cell's test id.
      const today = bed.server.console.office.today();
      const cell = row.locator(`[data-testid$="-${today}"]`);
      await cell.click();
      await console.getByRole('menuitem', { name: /^早班/ }).click();
      await expectText(cell, '早', 'equals');
      await shots.take(console, 'console-roster');

      await console.getByRole('menuitem', { name: '操作记录' }).click();
      const log = console.getByTestId('audit-table');
      // Newest first, but the loop checks just that each action is present, not the order.
      for (const action of [
        '排班',
        '调整当日分配',
        '新增护理项目',
        '办理入住',
        '新增老人',
        '新增护理员',
      ]) {
        await expectText(log, action);
      }
      // Row 0 is the header, so row 1 is the latest entry: the shift set above.
      await expectText(log.getByRole('row').nth(1), `admin排班${CARER.name} ${today}`);
    },
  );

  step('the new caregiver signs in to the app and sees the resident with two items', async () => {
    // The session is given the text decoded from the printed sheet, which ties the app's scan to
    // that print.
    const session = await bed.open('app', { qrText });
    const { page } = session;
    await page.goto(bed.url);
    const token = await bed.signIn(page, CARER.phone);
    await expectText(
      shown(page, `task-row-${stayId}`).or(page.getByText(RESIDENT)).first(),
      RESIDENT,
    );
    await shown(page, `task-row-see-${stayId}`).click();
    const detail = shown(page, 'page-NurseTaskDetailPage');
    await detail.waitFor();
    for (const [i, item] of ITEMS.entries())
      await expectText(shown(page, `detail-item-${i}`), item.name);
    // Indexes start at 0, so a missing `detail-item-2` means there is no third item.
    assert.equal(await shown(page, 'detail-item-2').count(), 0);
    await expectText(detail, '护理进度:0/2');
    await shots.take(page, 'app-detail');

    // The printed code opens the first item; its photo ends it.
    const photo = join(bed.scratch.dir, 'photo.jpg');
    writeFileSync(
      photo,
      blockJpeg(640, 480, (x, y) => [x % 256, y % 256, 128]),
    );
    await shown(page, 'detail-item-button-0').click();
    await shown(page, 'page-NurseTaskingItemPage').waitFor();
    await expectText(shown(page, 'page-NurseTaskingItemPage'), `护理项目:${ITEMS[0].name}`);
    // Not awaited here: the chooser opens on the click below, so waiting now would never end.
    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'photo-finish').click();
    await (await chooser).setFiles(photo);
    await shown(page, 'photo-next').waitFor();
    await shown(page, 'photo-next').click();
    await expectText(shown(page, 'detail-item-0'), '已护理');
    await shots.take(page, 'app-done');

    // Asks the server itself, with the token the app stored, so the result doesn't rest on the
    // screen alone.
    const info = await callServer(bed.url, 'userInfo', {
      token: await storedToken(page),
      inOutId: String(stayId),
    });
    assert.deepEqual(
      (info.data.nurseList as NurseItem[]).map((i) => [i.name, i.state]),
      [
        [ITEMS[0].name, '已护理'],
        [ITEMS[1].name, '未护理'],
      ],
    );
    assert.ok(token);
  });
});
