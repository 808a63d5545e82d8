// A closed day holds: a caregiver's record that reaches the server after the office closed its
// day is kept and shown as 结账后到达 while the month's figures stay as closed; once the operator
// accepts it in the console it counts.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPhoto } from '../server/seed/images';
import { startOfDay } from '../server/time';
import { expectText, shown, testBed, TIME_ZONE, WIDE_VIEWPORT } from './harness';

const TODAY = '2027-03-10';
/**
 * The day before TODAY and in the same MONTH, so one month's statistics cover the closed day.
 */
const DAY = '2027-03-09';
const MONTH = '2027-03';
const NOTE = '夜里翻身两次，结账后才有网络';

type Figures = { done: number; supplementary: number; missed: number; items: number };

describe('a record that arrives after its day was closed', () => {
  const bed = testBed({ at: `${TODAY}T10:00:00+08:00` });

  /** The caregiver's month as the console's API gives it. */
  const figuresOf = async (page: Page, staffId: number): Promise<Figures> => {
    // Runs inside the browser, so the relative address resolves against the console page and the
    // request goes out with that page's cookies. The month is passed as an argument because the
    // function cannot see the test's constants there.
    const all = await page.evaluate(async (month) => {
      const res = await fetch(`/console/api/statistics?month=${month}`);
      return res.json();
    }, MONTH);
    const row = all.caregivers.find((c: { staffId: number }) => c.staffId === staffId);
    // Only these four fields are kept, so a deepEqual between two readings compares the counts and
    // nothing else in the row.
    return {
      done: row.done,
      supplementary: row.supplementary,
      missed: row.missed,
      items: row.items,
    };
  };
  /** The statistics page's row of the caregiver, as shown. */
  const statisticsRow = async (page: Page, name: string) => {
    // Navigates the shared page away, so each check that follows a call has to open its own page
    // again.
    await page.goto(`${bed.url}/console/statistics`);
    const row = shown(page, 'statistics-table').locator('tr', { hasText: name });
    await row.waitFor();
    // Runs of tabs and line breaks become one space, which makes two readings comparable as text
    // and leaves single spaces around the inner cells.
    return (await row.innerText()).replace(/\s+/g, ' ').trim();
  };
  // Ant Design can leave a closed popconfirm hidden in the DOM, so the filter picks the one now
  // open.
  const confirm = (page: Page) =>
    page.locator('.ant-popconfirm').filter({ visible: true }).locator('.ant-btn-primary').click();

  test(
    'upload after closing, marked and not counted; accepted, then counted',
    { timeout: 180_000 },
    async () => {
      try {
        const { token } = await bed.signInOnce('closed-sign-in');
        const db = bed.server.db;
        // The caregiver is taken from the session the sign-in created, which ties the stay, the
        // token and the figures to one person.
        const { staff_id: staffId } = await db
          .selectFrom('sessions')
          .select('staff_id')
          .executeTakeFirstOrThrow();
        const { name: staffName } = await db
          .selectFrom('staff')
          .select('name')
          .where('id', '=', staffId)
          .executeTakeFirstOrThrow();
        // An item of yesterday on one of the caregiver's stays that nobody recorded.
        const { stay_id: stayId } = await db
          .selectFrom('assignments')
          .select('stay_id')
          .where('staff_id', '=', staffId)
          .where('day', '=', DAY)
          .orderBy('stay_id')
          .executeTakeFirstOrThrow();
        // Inserted before the closing, so the closed figures already include it as missed. That is
        // what lets the acceptance later move one item from missed to done.
        const { id: itemId } = await db
          .insertInto('items')
          .values({ stay_id: stayId, day: DAY, name: '夜间翻身', position: 99 })
          .returning('id')
          .executeTakeFirstOrThrow();

        const session = await bed.open('closed-operator');
        const page = session.page;
        await page.setViewportSize(WIDE_VIEWPORT);
        // Opened before signing in: the form is filled in on the way, and the steps after it
        // expect this day's records without another navigation.
        await page.goto(`${bed.url}/console/records?from=${DAY}&to=${DAY}`);
        const operator = bed.server.demoOperator!;
        await shown(page, 'signin-name').fill(operator.name);
        await shown(page, 'signin-password').fill(operator.password);
        await shown(page, 'signin-submit').click();

        // The operator closes yesterday.
        await shown(page, 'records-close-day').click();
        await confirm(page);
        await expectText(shown(page, 'records-closed-day'), `结账后到达 0 条`);
        // Both snapshots must be taken after the closing and before the upload, as every later
        // comparison is made against them.
        const closed = await figuresOf(page, staffId);
        const closedRow = await statisticsRow(page, staffName);

        // The phone's record of yesterday's item arrives now, through the app's protocol.
        const start = Math.floor(startOfDay(DAY, TIME_ZONE) / 1000) + 22 * 3600;
        const form = new URLSearchParams({
          m: 'api',
          c: 'staff',
          a: 'nurseDone',
          token,
          inOutId: String(stayId),
          itemId: String(itemId),
          startTime: String(start),
          endTime: String(start + 420),
          length: '0',
          img: `data:image/jpg;base64,${demoPhoto(1).toString('base64')}`,
          notes: NOTE,
          imgDis: '.jpg',
          voiceDis: '.acc',
        });
        // Sent from the test process and not from the console page, so the caregiver's token in
        // the form identifies the sender, not the operator's sign-in.
        const sent = await (
          await fetch(`${bed.url}/index.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
            body: form.toString(),
          })
        ).json();
        assert.equal(sent.success, true, sent.msg);
        // The caregiver's side is told the item is done even though the day is closed; only the
        // office's pages mark it as late.
        assert.equal(sent.data.state, '已护理');

        // Marked in the record search and on the board; the figures are the closed day's.
        await page.goto(`${bed.url}/console/records?from=${DAY}&to=${DAY}&state=afterClose`);
        await expectText(shown(page, 'records-late-count'), '结账后到达 1 条', 'equals');
        const table = shown(page, 'records-table');
        await expectText(table, '夜间翻身');
        // Looks in the item's own row, because the same words elsewhere in the table would prove
        // nothing about this record.
        await expectText(table.locator('tr', { hasText: '夜间翻身' }), '结账后到达');
        await expectText(shown(page, 'records-total'), '共 1 条');
        await bed.shots.take(page, 'console-after-close');
        await page.goto(`${bed.url}/console/records/${itemId}`);
        await expectText(shown(page, 'record-state'), '结账后到达', 'equals');
        // The API and the visible row are both compared with their snapshots, so a change in
        // either one is noticed.
        assert.deepEqual(await figuresOf(page, staffId), closed);
        assert.equal(await statisticsRow(page, staffName), closedRow);

        // Accepted: the record counts, the day stays closed.
        await page.goto(`${bed.url}/console/records?from=${DAY}&to=${DAY}`);
        await shown(page, 'records-accept-late').click();
        await confirm(page);
        await expectText(shown(page, 'records-late-count'), '结账后到达 0 条', 'equals');
        await expectText(
          shown(page, 'records-table').locator('tr', { hasText: '夜间翻身' }),
          '已护理',
        );
        // Accepting moves one item between two counts and leaves the others alone: 12 done and 3
        // missed would become 13 and 2, with items and supplementary unchanged.
        assert.deepEqual(await figuresOf(page, staffId), {
          ...closed,
          done: closed.done + 1,
          missed: closed.missed - 1,
        });
        const acceptedRow = await statisticsRow(page, staffName);
        assert.notEqual(acceptedRow, closedRow);
        // The spaces make the number match as a whole cell, so 13 is not found inside 113. This
        // relies on the collapsed whitespace from statisticsRow.
        assert.ok(acceptedRow.includes(` ${closed.done + 1} `), acceptedRow);
        await page.goto(`${bed.url}/console/audit`);
        await expectText(shown(page, 'audit-table'), '接受结账后到达记录');
        await bed.shots.take(page, 'console-after-close-accepted');
        // Checked last so that it covers the operator's whole session.
        assert.deepEqual(session.errors, [], 'the console threw errors that nothing caught');
      } catch (error) {
        // Reported before rethrowing, while the pages are still in the state that failed; the
        // rethrow keeps the test failing.
        await bed.reportFailure('closed-day-failed');
        throw error;
      }
    },
  );
});
