// A note from the office to a caregiver and a handover note, end to end: the operator writes
// both in the console; the caregiver sees the unread count on the profile menu, opens the
// message (bold until then), the count goes to zero, and the recipient's page shows the handover
// note; the console then counts the note as read.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PHONE } from '../server/index';
import { callServer, expectText, shown, testBed, WIDE_VIEWPORT } from './harness';

/**
 * The title doubles as the search key: the first and last steps find the console row by it, and
 * the app step compares the opened message with it, so a second note with this title would blur
 * the match.
 */
const NOTE = { title: '今晚消防演练', content: '晚上八点在一楼大厅集合，请提前安排好老人。' };
const HANDOVER = '夜里咳嗽两次，晨起请测体温';

describe('messages to a caregiver and the handover note', () => {
  const bed = testBed();
  const step = bed.steps(120_000);
  const { shots } = bed;
  // Filled by the first step and read by the third, so the steps depend on running in this order.
  let stay = { stayId: 0, userName: '' };

  // Waiting for the operator's name means the sign-in has gone through before a caller uses
  // consoleGet.
  const signInConsole = async (): Promise<Page> => {
    const { page } = await bed.open('console');
    await page.setViewportSize(WIDE_VIEWPORT);
    await page.goto(`${bed.url}/console/`);
    const { name, password } = bed.server.demoOperator!;
    await page.getByTestId('signin-name').fill(name);
    await page.getByTestId('signin-password').fill(password);
    await page.getByTestId('signin-submit').click();
    await page.getByTestId('operator-name').waitFor();
    return page;
  };
  // The fetch runs inside the page, so the relative path resolves against the console's origin and
  // its cookies go along. The path is passed as an argument because the callback cannot see
  // variables of the test. The HTTP status is not checked.
  const consoleGet = (page: Page, path: string) =>
    page.evaluate((p) => fetch(`/console/api${p}`).then((r) => r.json()), path) as Promise<any>;

  step('the operator sends a note to the caregiver and writes a handover note', async () => {
    const page = await signInConsole();
    const me = await consoleGet(page, '/session');
    // Matched by the phone number the app step signs in with, so the note reaches the account that
    // later reads it.
    const carer = (await consoleGet(page, '/staff')).find((s: any) => s.phone === DEMO_PHONE);
    // The day comes from the console session, not from a date worked out on the test machine.
    const rows = await consoleGet(page, `/assignments?day=${me.today}`);
    stay = rows.find((r: any) => r.staffId === carer.id);
    assert.ok(stay, 'the demo caregiver has nobody today');

    await page.getByRole('menuitem', { name: '消息通知' }).click();
    // Nothing to send yet: the form says what is missing.
    await page.getByTestId('note-send').click();
    await page.getByText('请选择护理员').waitFor();
    await page.getByTestId('note-staff').click();
    await page
      .locator('.ant-select-item-option')
      .filter({ hasText: DEMO_PHONE })
      .filter({ visible: true })
      .click();
    await page.getByTestId('note-title').fill(NOTE.title);
    await page.getByTestId('note-content').fill(NOTE.content);
    await page.getByTestId('note-send').click();
    await page.getByText(`已发送给${carer.name}（1人）`).waitFor();
    const sent = page.getByTestId('note-table').getByRole('row').filter({ hasText: NOTE.title });
    // Read over sent: nobody of one recipient has read it yet. The last step expects 1/1.
    await expectText(sent, '0/1');
    await shots.take(page, 'console-messages');

    // The assignment row knows only the stay, while the family button is keyed by resident, so the
    // resident is found through the list of stays.
    const resident = (await consoleGet(page, '/residents')).find((r: any) =>
      r.stays.some((s: any) => s.id === stay.stayId),
    );
    await page.getByRole('menuitem', { name: '老人与护理计划' }).click();
    await page.getByTestId(`family-open-${resident.id}`).click();
    await page.getByTestId('contact-add').click();
    await page.getByTestId('contact-name').fill('李红');
    await page.getByTestId('contact-relation').fill('女儿');
    // Three digits are refused. The form keeps the name and relation, so only the phone is filled
    // again.
    await page.getByTestId('contact-phone').fill('139');
    await page.getByTestId('contact-save').click();
    await page.getByText('联系电话格式不正确').waitFor();
    await page.getByTestId('contact-phone').fill('13912345678');
    await page.getByTestId('contact-save').click();
    await page.getByText('家属联系人已保存').waitFor();
    await page.getByTestId('handover-input').fill(HANDOVER);
    await page.getByTestId('handover-save').click();
    await page.getByText('交班备注已保存，护理员在手机上可见').waitFor();
    await shots.take(page, 'console-family');
  });

  step('the caregiver reads it in the app and the unread count goes to zero', async () => {
    const { page } = await bed.open('app');
    await page.goto(bed.url);
    const token = await bed.signIn(page, DEMO_PHONE);
    await shown(page, 'tab-Profile').click();
    // Exactly 1, so any other unread message for this caregiver would fail the step.
    await expectText(shown(page, 'profile-messages-badge'), '1', 'equals');
    await shots.take(page, 'app-profile-unread');

    await shown(page, 'profile-menu-messages').click();
    await expectText(shown(page, 'header-title'), '消息列表', 'equals');
    const title = page.locator('[data-testid^="message-title-"]').filter({ visible: true }).first();
    await expectText(title, NOTE.title, 'equals');
    // The computed weight is a numeric string such as "700". Each call reads it afresh.
    const weight = () => title.evaluate((el) => Number(getComputedStyle(el).fontWeight));
    assert.ok((await weight()) >= 700, 'an unread message is bold');
    await shots.take(page, 'app-messages-unread');

    await title.click();
    await expectText(
      page.locator('[data-testid^="message-content-"]').filter({ visible: true }).first(),
      NOTE.content,
    );
    await page.waitForFunction(
      () => {
        // Playwright's visible filter is not available in here; a null offsetParent rules out
        // titles on hidden pages.
        const el = [...document.querySelectorAll('[data-testid^="message-title-"]')].find(
          (e) => (e as HTMLElement).offsetParent !== null,
        );
        // With no visible title this is false, so the wait polls on instead of throwing.
        return !!el && Number(getComputedStyle(el).fontWeight) < 700;
      },
      undefined,
      { timeout: 10_000 },
    );
    await expect0(token);
    await shown(page, 'header-back').click();
    await shown(page, 'profile-menu-messages').waitFor();
    // count() does not wait, hence the server's zero and the menu are awaited first.
    assert.equal(await shown(page, 'profile-messages-badge').count(), 0, 'the badge is gone');
  });

  step('the recipient page shows the handover note', async () => {
    const page = bed.page;
    await shown(page, 'tab-NurseTaskListPage').click();
    // The console's stayId serves as the inOutId in the app's row ids.
    await shown(page, `task-row-see-${stay.stayId}`).click();
    await shown(page, 'page-NurseTaskDetailPage').waitFor();
    await expectText(shown(page, 'handover-note-content'), HANDOVER, 'equals');
    await expectText(shown(page, 'handover-note'), '交班备注');
    await shots.take(page, 'app-handover');
  });

  step('the console counts the note as read', async () => {
    const page = await signInConsole();
    await page.getByRole('menuitem', { name: '消息通知' }).click();
    const sent = page.getByTestId('note-table').getByRole('row').filter({ hasText: NOTE.title });
    await expectText(sent, '1/1');
  });

  /** The server agrees: nothing unread. */
  async function expect0(token: string) {
    // Up to 50 tries with 100 ms pauses, about 5 s plus the calls. A reply without data counts as
    // not yet zero and is tried again.
    for (let i = 0; i < 50; i++) {
      const reply = await callServer(bed.url, 'messageCount', { token });
      if (reply.data?.unread === 0) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    assert.fail('the server still counts an unread message');
  }
});
