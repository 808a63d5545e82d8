// The ward by building and floor in a real browser: a head nurse's floor on the board, paged and
// kept in the address across a reload; the QR sheet of one floor, whose codes are exactly that
// floor's stays; care not given on top of the board and its menu count, resolved by assigning
// the resident without a caregiver; the handover sheet.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { FULL_WEEK } from '../server/console/office';
import { decodeQr } from './decodeQr';
import { expectText, shown, testBed, WIDE_VIEWPORT } from './harness';

const ACTOR = { id: null, name: '测试' };
/**
 * Serves both as the place of the new stays and as the query of the board's address, so the data
 * and the filter cannot drift apart.
 */
const FLOOR = { building: '5号楼', floor: '2层' };
// 15:30 on a Wednesday: the early shift (07:00–15:00) is over, the day shift (to 17:00) is not.
const AT = '2026-06-10T15:30:00+08:00';
const DAY = '2026-06-10';

// The steps run in order and share state: the first fills the floor and sets `floorCarer`, the
// second opens and signs in `page`, and the later ones go on with that session.
describe('the ward by building and floor', () => {
  const bed = testBed({ at: AT });
  const step = bed.steps(120_000);
  let page: Page;
  let floorCarer = '';

  // The option is looked up on the whole page because Ant Design draws the dropdown outside the
  // select. A list opened earlier can stay in the DOM hidden, so only visible options count; two
  // matches would make the click throw.
  const choose = async (select: Locator, option: string) => {
    await select.click();
    await page
      .locator('.ant-select-item-option')
      .filter({ hasText: option })
      .filter({ visible: true })
      .click();
  };
  // The count is part of the selector, so this waits for exactly `n` and times out on any other
  // number.
  const menuCount = (n: number) =>
    page.locator(`[data-testid="menu-care-gaps"][data-count="${n}"]`).waitFor();
  const caregiverCards = () => page.locator('[data-testid^="board-caregiver-"]');

  step('a floor of 22 caregivers, each with one resident', async () => {
    const office = bed.server.console.office;
    // 22 is two more than the 20 cards of a board page, which leaves 2 for the second page. For k
    // = 21 the phone is 13920000021 and the room 221.
    for (let k = 0; k < 22; k++) {
      const name = `楼层护理员${String(k).padStart(2, '0')}`;
      const staff = await office.addStaff(ACTOR, {
        phone: `139${String(20_000_000 + k)}`,
        name,
        sex: '女',
        age: 40,
        id_no: '',
      });
      const resident = await office.addResident(ACTOR, {
        name: `楼层老人${k}`,
        sex: '男',
        age: 80,
      });
      const stay = await office.addStay(
        ACTOR,
        resident.id,
        { ...FLOOR, room: `2${String(k).padStart(2, '0')}`, bed: '1床' },
        '2026-01-01',
      );
      await office.addPlanItem(ACTOR, stay.id, {
        name: '测量血压',
        minutes: 5,
        content: '',
        weekdays: FULL_WEEK,
      });
      // Every resident added here gets a caregiver, so none of them joins the uncared list that
      // the last step expects to hold one person.
      await office.setStanding(ACTOR, stay.id, staff.id);
      // The last step picks this caregiver by name in the assignment select.
      if (k === 0) floorCarer = name;
    }
  });

  step('the board of one floor: paged, in the address, kept on reload', async () => {
    page = (await bed.open('ward-console')).page;
    await page.setViewportSize(WIDE_VIEWPORT);
    // A bookmarked floor: the address opens the sign-in, then the floor itself.
    const q = new URLSearchParams(FLOOR).toString();
    await page.goto(`${bed.url}/console/board?${q}`);
    const { name, password } = bed.server.demoOperator!;
    await shown(page, 'signin-name').fill(name);
    await shown(page, 'signin-password').fill(password);
    await shown(page, 'signin-submit').click();
    // The totals cover the whole floor, while the cards counted next are those of one page.
    await expectText(shown(page, 'board-pages'), '共 22 名护理员，22 位老人');
    assert.equal(await caregiverCards().count(), 20);
    const places = await page.locator('[data-testid^="board-resident-"]').allTextContents();
    assert.equal(places.length, 20);
    // `every` is true of an empty list, so the length is checked first; the joined texts show
    // which place was wrong.
    assert.ok(
      places.every((t) => t.includes('5号楼 2层')),
      places.join('\n'),
    );
    const firstPage = await caregiverCards().allTextContents();

    await shown(page, 'board-pages').locator('.ant-pagination-item-2').click();
    await page.waitForURL(/page=2/);
    // The address can change before the rows do, and `allTextContents` does not wait. Hence the
    // wait for the 22 - 20 = 2 remaining cards.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="board-caregiver-"]').length === 2,
    );
    const secondPage = await caregiverCards().allTextContents();
    assert.ok(
      secondPage.every((t) => !firstPage.includes(t)),
      'a caregiver on both pages',
    );

    await page.reload();
    await expectText(shown(page, 'board-building'), '5号楼');
    await expectText(shown(page, 'board-floor'), '2层');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="board-caregiver-"]').length === 2,
    );
    // Compares order as well as content, so a reload that reshuffled the caregivers would fail.
    assert.deepEqual(await caregiverCards().allTextContents(), secondPage);
    const url = new URL(page.url());
    assert.deepEqual(
      [
        url.searchParams.get('building'),
        url.searchParams.get('floor'),
        url.searchParams.get('page'),
      ],
      ['5号楼', '2层', '2'],
    );
    await bed.shots.take(page, 'ward-board-floor');

    // Another building: its floor choice goes, the rows are that building's only.
    await choose(shown(page, 'board-building'), '1号楼');
    // A predicate reads the decoded parameters; in the raw address the Chinese text is
    // percent-encoded.
    await page.waitForURL(
      (u) => u.searchParams.get('building') === '1号楼' && !u.searchParams.has('floor'),
    );
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid^="board-resident-"]')].every((e) =>
        e.textContent?.includes('1号楼'),
      ),
    );
    // The wait above would also pass with no rows at all, so this proves that residents were
    // shown.
    assert.ok((await page.locator('[data-testid^="board-resident-"]').count()) > 0);
  });

  step('the QR sheet of one floor holds exactly that floor’s codes', async () => {
    // The expected stays come from the server, not from the page under test. The floor filled in
    // the first step is in another building and adds nothing here.
    const stays = (await bed.server.console.office.assignments(DAY))
      .filter((s) => s.place.building === '1号楼' && s.place.floor === '2层')
      .map((s) => s.stayId);
    assert.ok(stays.length >= 2);
    const q = new URLSearchParams({ building: '1号楼', floor: '2层' }).toString();
    await page.goto(`${bed.url}/console/qr-sheet?${q}`);
    const labels = page.locator('[data-testid^="qr-label-"]');
    await expectText(shown(page, 'qr-summary'), `共 ${stays.length} 张`);
    assert.equal(await labels.count(), stays.length);
    const decoded: string[] = [];
    for (const label of await labels.all()) {
      const id = (await label.getAttribute('data-testid'))!;
      const img = label.getByTestId('qr-image');
      await img.waitFor();
      // `complete` is also true of an image that failed to load; only a width above zero shows
      // there are pixels to decode.
      await page.waitForFunction(
        (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0,
        await img.elementHandle(),
      );
      // An unreadable code becomes an empty string, so it stays in the list and fails the
      // comparison below.
      decoded.push((await decodeQr(page, `[data-testid="${id}"] img`)) ?? '');
    }
    // Both sides are sorted because label order does not matter; a missing, foreign or repeated
    // code still shows up as a difference.
    assert.deepEqual(
      decoded.sort(),
      stays.map((id) => `https://nursing.example/qr?inOutId=${id}`).sort(),
    );

    // Printed and confirmed: the floor has nothing new to print.
    await page.evaluate(() => {
      // A real print dialog could hold up the run. The stub lasts only until the next page load,
      // so it is set after `goto`.
      window.print = () => undefined;
    });
    await shown(page, 'qr-print').click();
    await page.getByRole('button', { name: '已打印' }).click();
    await shown(page, 'qr-since-last').click();
    await page.waitForURL(/since=last/);
    await expectText(shown(page, 'qr-summary'), '共 0 张');
    await page.getByText('没有需要打印的二维码').waitFor();
  });

  step('care not given: listed, counted on the menu, resolved by an assignment', async () => {
    await page.goto(`${bed.url}/console/board`);
    const gaps = shown(page, 'care-gaps');
    await gaps.waitFor();
    const uncared = gaps.locator('[data-testid^="care-gap-uncared-"]');
    await expectText(uncared, '孙丽华');
    assert.equal(await uncared.count(), 1);
    // The number of late items is read rather than fixed, and the rest of the step builds on it:
    // with 7 late, the count is 8 now and 7 once the resident has a caregiver.
    const late = await gaps.locator('[data-testid^="care-gap-late-"]').count();
    assert.ok(late > 0, 'the early shift is over with items not done');
    await expectText(shown(page, 'care-gaps-count'), String(late + 1), 'equals');
    await menuCount(late + 1);
    await bed.shots.take(page, 'ward-care-gaps');

    // The handover sheet lists the same.
    const [sheet] = await Promise.all([
      page.context().waitForEvent('page'),
      shown(page, 'care-gaps-print').click(),
    ]);
    await sheet.setViewportSize(WIDE_VIEWPORT);
    await sheet.getByTestId('handover').waitFor();
    assert.equal(await sheet.locator('[data-testid="handover-late"] tbody tr').count(), late);
    await expectText(sheet.getByTestId('handover-uncared'), '孙丽华');
    // Under print styles the print button must vanish, so that it does not end up on paper.
    await sheet.emulateMedia({ media: 'print' });
    assert.equal(await sheet.getByTestId('handover-print').isVisible(), false);
    await bed.shots.take(sheet, 'ward-handover');
    await sheet.close();

    // To the assignments with the resident picked out; a caregiver for today.
    const stayId = (await uncared.getAttribute('data-testid'))!.replace('care-gap-uncared-', '');
    await shown(page, `care-gap-assign-${stayId}`).click();
    // The question mark is escaped because it would otherwise be a quantifier in the pattern.
    await page.waitForURL(new RegExp(`/console/assignments\\?stay=${stayId}&day=${DAY}`));
    const rows = shown(page, 'assign-table').locator('tbody tr.ant-table-row');
    await expectText(rows, '孙丽华');
    // A single row shows that the `stay` parameter narrowed the table to this resident.
    assert.equal(await rows.count(), 1);
    await choose(shown(page, `assign-change-${stayId}`), floorCarer);
    await expectText(rows, floorCarer);

    await page.getByRole('menuitem', { name: /今日看板/ }).click();
    // The list is still there after the assignment because the late items, more than zero, remain
    // open.
    await shown(page, 'care-gaps').waitFor();
    await expectText(shown(page, 'care-gaps-count'), String(late), 'equals');
    assert.equal(await page.locator('[data-testid^="care-gap-uncared-"]').count(), 0);
    await menuCount(late);
  });
});
