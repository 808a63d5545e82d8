// What a caregiver ran into in the field, in a real browser against the reference server: a
// double tap during a slide-in, going back past a spent scanner, and every screen read by axe
// (no critical violation; no control whose accessible name leaves out its visible text).
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { settle, shown, testBed, type StorageState } from './harness';

/** The page transitions' length in the app. */
const SLIDE_MS = 280;

/** Runs axe over what is on screen; fails on a critical violation or a name without its text. */
async function expectReadable(page: Page, screen: string): Promise<void> {
  await settle(page);
  const all = await new AxeBuilder({ page }).analyze();
  const critical = all.violations.filter((v) => v.impact === 'critical');
  // Off by default (experimental): a control's name must contain the text it shows.
  const names = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze();
  const found = [...critical, ...names.violations].map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  assert.deepEqual(found, [], `axe on ${screen}`);
}

/** The top page's back arrow, once the page has finished sliding in (both are shown till then). */
async function goBack(page: Page): Promise<void> {
  await settle(page);
  await shown(page, 'header-back').click();
}

/** How many pages of this route the stacks hold, shown or not. */
const pagesOf = (page: Page, routeName: string) => page.getByTestId(`page-${routeName}`).count();

describe('field mends', () => {
  const bed = testBed();
  const { shots } = bed;
  const step = bed.steps(120_000);
  let signedIn: StorageState | undefined;
  let token = '';

  step('the login screen reads well', async () => {
    const session = await bed.open('login');
    await session.page.goto(bed.url);
    await shown(session.page, 'page-Login').waitFor();
    await expectReadable(session.page, 'the login screen');
    token = await bed.signIn(session.page);
    signedIn = await session.context.storageState();
  });

  step('a second tap during the slide-in opens the recipient once', async () => {
    const { row, code } = await bed.recipientToNurse(token);
    const { page } = await bed.open('double-tap', { qrText: code.text, storageState: signedIn });
    await page.goto(bed.url);
    await shown(page, 'task-summary').waitFor();
    await expectReadable(page, 'the task list');

    const see = shown(page, `task-row-see-${row.inOutId}`);
    await see.click();
    await page.waitForTimeout(100);
    // Still sliding in: the row lies beneath, where a tap must not land.
    await page.mouse.click(...(await centreOf(page, `task-row-see-${row.inOutId}`)));
    await page.waitForTimeout(SLIDE_MS * 2);
    assert.equal(await pagesOf(page, 'NurseTaskDetailPage'), 1, 'the page opened twice');
    await shown(page, 'page-NurseTaskDetailPage').waitFor();
    await expectReadable(page, 'the recipient page');
    await shots.take(page, 'recipient-after-double-tap');

    await goBack(page);
    await page.getByTestId('page-NurseTaskDetailPage').waitFor({ state: 'detached' });
  });

  step('back from a scanned recipient passes the spent scanner to the list', async () => {
    const page = bed.page;
    const { row } = await bed.recipientToNurse(token);
    await shown(page, 'task-scan').click();
    await shown(page, 'page-NurseTaskDetailPage').waitFor();

    // The code is still in front of the camera while the recipient page closes.
    await goBack(page);
    await shown(page, 'page-NurseQrcodeScanner').waitFor();
    await page.waitForTimeout(1_500);
    assert.equal(await shown(page, 'scanner-camera').count(), 0, 'the spent scanner re-armed');
    assert.equal(await pagesOf(page, 'NurseTaskDetailPage'), 0, 'the scanner read again');
    await shots.take(page, 'spent-scanner');

    await goBack(page);
    await page.getByTestId('page-NurseQrcodeScanner').waitFor({ state: 'detached' });
    await shown(page, `task-row-see-${row.inOutId}`).waitFor();
  });

  step('the nursing page reads well', async () => {
    const page = bed.page;
    const { row } = await bed.recipientToNurse(token);
    // Scanned above: the recipient's items open the nursing page at once.
    await shown(page, `task-row-see-${row.inOutId}`).click();
    await shown(page, 'page-NurseTaskDetailPage').waitFor();
    await shown(page, 'detail-item-button-0').waitFor();
    const pending = page.getByTestId(/^detail-item-button-\d+$/).filter({ hasText: '开始护理' });
    await pending.first().click();
    await shown(page, 'page-NurseTaskingItemPage').waitFor();
    // The new page's title has the focus, where a screen reader starts reading.
    const focused = await page.evaluate(() => {
      const at = document.activeElement;
      return [
        at?.getAttribute('data-testid'),
        at?.closest('[data-testid^="page-"]')?.getAttribute('data-testid'),
        at?.textContent,
      ];
    });
    assert.deepEqual(focused, ['header-title', 'page-NurseTaskingItemPage', '护理登记']);
    await expectReadable(page, 'the nursing page');
    await goBack(page);
    await goBack(page);
    await page.getByTestId('page-NurseTaskDetailPage').waitFor({ state: 'detached' });
  });

  step('the roster, the profile and the statistics read well', async () => {
    const page = bed.page;
    await shown(page, 'tab-DutyRoster').click();
    await shown(page, 'roster-pager').waitFor();
    await page.getByTestId('loading').filter({ visible: true }).waitFor({ state: 'detached' });
    await expectReadable(page, 'the roster');

    await shown(page, 'tab-Profile').click();
    await shown(page, 'profile-menu-job').waitFor();
    await expectReadable(page, 'the profile');

    await shown(page, 'profile-menu-job').click();
    await shown(page, 'page-JobPage').waitFor();
    await page.getByTestId('loading').filter({ visible: true }).waitFor({ state: 'detached' });
    await expectReadable(page, 'the statistics');
  });
});

async function centreOf(page: Page, testId: string): Promise<[number, number]> {
  const box = await page.getByTestId(testId).first().boundingBox();
  assert.ok(box, `${testId} has no box`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}
