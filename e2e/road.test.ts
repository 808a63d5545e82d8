// The first road through the app in a real browser: sign-in, restart, a care recipient's
// items, the QR check, an expired token and maintenance, against the reference server.
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PHONE, listQrCodes, type QrEntry } from '../server/index';
import {
  PHONE_VIEWPORT,
  TIME_ZONE,
  WIDE_VIEWPORT,
  callServer,
  expectText,
  expectToast,
  shown,
  storedToken,
  testBed,
  type NurseItem,
  type StorageState,
  type TaskRow,
} from './harness';

const MAINTENANCE_TOAST = '{"code":503,"msg":"系统维护中，请稍后再试"}';

describe('the first road', () => {
  const bed = testBed();
  const { shots, sms } = bed;
  let signedIn: StorageState | undefined;
  let token = '';
  let today: TaskRow[] = [];
  let codes: QrEntry[] = [];

  /** A new browser for the next part of the road; the one before is done with and closes. */
  const open = async (
    name: string,
    options: { qrText?: string; storageState?: StorageState } = {},
  ) => (await bed.open(name, options)).page;

  /** One step of the road: later steps build on earlier ones, so after a failure they skip. */
  const step = bed.steps(120_000);

  before(async () => {
    codes = await listQrCodes(bed.server.db, TIME_ZONE);
  });

  const url = () => bed.url;

  /** Waits for the task list and checks its summary and rows against the server's own reply. */
  const expectTaskList = async (page: Page) => {
    await shown(page, 'task-summary').waitFor();
    const reply = await callServer(url(), 'userList', { token, mac: 'a' });
    assert.equal(reply.success, true, `userList failed: ${reply.msg}`);
    const { list, userNum, done, all } = reply.data;
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date());
    const [y, m, d] = day.split('-');
    await expectText(
      shown(page, 'task-summary'),
      `${y}年${m}月${d}日护理人数${userNum}人护理项目数${done}/${all}`,
    );
    assert.ok(list.length > 0, 'the demo staff member has nobody to care for today');
    for (const row of list) {
      const rowLocator = shown(page, `task-row-${row.inOutId}`);
      await expectText(rowLocator, row.userName);
      await expectText(
        rowLocator,
        `${row.buildingName}-${row.floorName}-${row.roomName}${row.name}`,
      );
      await expectText(rowLocator, `护理进度${row.job.done}／${row.job.all}`);
      await expectText(shown(page, `task-row-see-${row.inOutId}`), '查看', 'equals');
    }
    today = list;
  };

  /** The printed code of a stay of today's list, or of one the demo staff member does not have. */
  const codeOf = (inOutId: number) => {
    const entry = codes.find((c) => c.inOutId === inOutId);
    assert.ok(entry, `the seed prints no QR code for stay ${inOutId}`);
    return entry.text;
  };

  step('1. first start: the login screen, its errors, the countdown and a sign-in', async () => {
    const page = await open('first-start');
    await page.goto(url());
    await shown(page, 'page-Login').waitFor();
    await expectText(shown(page, 'page-Login'), '输入手机号');
    await shots.take(page, 'login');

    const phone = shown(page, 'login-phone');
    const getCode = shown(page, 'login-get-code');
    await getCode.click();
    await expectToast(page, '请输入手机号码');

    await phone.pressSequentially('12345');
    await getCode.click();
    await expectToast(page, '请输入正确的手机号码');
    await shots.take(page, 'login-malformed-number');
    assert.equal(sms.sent.length, 0, 'a code went out for a rejected number');

    await phone.fill('');
    await phone.pressSequentially(DEMO_PHONE);
    assert.equal(
      (await phone.inputValue()).replace(/\s/g, ''),
      DEMO_PHONE,
      'the phone field lost digits',
    );
    await getCode.click();
    await page.getByText('60s后重试', { exact: true }).filter({ visible: true }).waitFor();
    const code = sms.latestFor(DEMO_PHONE);
    await shots.take(page, 'login-code-sent');
    // 60 stands for two seconds, then the count goes down by one a second.
    await page
      .getByText('59s后重试', { exact: true })
      .filter({ visible: true })
      .waitFor({ timeout: 5_000 });
    await page
      .getByText('58s后重试', { exact: true })
      .filter({ visible: true })
      .waitFor({ timeout: 5_000 });

    const wrong = [...code].map((digit) => String((Number(digit) + 1) % 10)).join('');
    const codeField = shown(page, 'login-code');
    await codeField.fill(wrong);
    await shown(page, 'login-submit').click();
    // The server's refusal of a first wrong try, after the app's own prefix.
    await expectToast(page, '登录失败验证码错误，还可尝试4次');
    await shots.take(page, 'login-wrong-code');

    await codeField.fill(code);
    await shown(page, 'login-submit').click();
    await page.getByTestId('page-Login').waitFor({ state: 'hidden' });
    token = await storedToken(page);
    await expectTaskList(page);
    await shots.take(page, 'task-list');
  });

  step('2. a restart keeps the sign-in', async () => {
    const page = bed.page;
    await page.reload();
    await expectTaskList(page);
    assert.equal(await shown(page, 'page-Login').count(), 0, 'the login screen came back');
    for (const [tab, label] of [
      ['NurseTaskListPage', '护理任务'],
      ['DutyRoster', '排班表'],
      ['Profile', '我的'],
    ]) {
      await expectText(shown(page, `tab-${tab}`), label, 'equals');
    }
    await shots.take(page, 'task-list-after-restart');
    await page.setViewportSize(WIDE_VIEWPORT);
    await shots.take(page, 'task-list-wide');
    await page.setViewportSize(PHONE_VIEWPORT);
    signedIn = await page.context().storageState();
  });

  /** The detail page on top: its card, its header and every item, checked against the server. */
  const expectDetail = async (page: Page, inOutId: string | number, scanned: boolean) => {
    const detail = shown(page, 'page-NurseTaskDetailPage');
    await detail.waitFor();
    const reply = await callServer(url(), 'userInfo', { token, inOutId: String(inOutId) });
    assert.equal(reply.success, true, `userInfo failed: ${reply.msg}`);
    const { detail: card, nurseList } = reply.data;
    await expectText(detail, card.userName);
    await expectText(detail, `护理进度:${card.done}/${card.all}`);
    await expectText(detail, `需要护理${nurseList.length}个项目`);
    for (const [index, item] of (nurseList as NurseItem[]).entries()) {
      const row = shown(page, `detail-item-${index}`);
      await expectText(row, `${index + 1}${item.name}`);
      await expectText(row, item.state);
      const label = item.state !== '未护理' ? '查看' : scanned ? '开始护理' : '扫码护理';
      await expectText(shown(page, `detail-item-button-${index}`), label, 'equals');
    }
    return nurseList as NurseItem[];
  };

  step("3. a row's 查看 opens that care recipient with the items in their states", async () => {
    const page = bed.page;
    const recipient = today.find((row) => row.job.done < row.job.all);
    assert.ok(recipient, 'the seed gives no care recipient with an item still to do today');
    await shown(page, `task-row-see-${recipient.inOutId}`).click();
    const items = await expectDetail(page, recipient.inOutId, false);
    await shots.take(page, 'detail-from-row');

    // An item still to do leads to the scanner first: this person has not been scanned yet.
    const pending = items.findIndex((item) => item.state === '未护理');
    await shown(page, `detail-item-button-${pending}`).click();
    await shown(page, 'page-NurseQrcodeScanner').waitFor();
    await shown(page, 'scanner-camera').waitFor();
    await expectText(shown(page, 'page-NurseQrcodeScanner'), '扫一扫用户的二维码');
    await shots.take(page, 'scanner-for-item');
  });

  step(
    "4a. scanning a code of today's list opens that care recipient, ready to start",
    async () => {
      const recipient = today.find((row) => row.job.done < row.job.all)!;
      const page = await open('scan-in-list', {
        qrText: codeOf(recipient.inOutId),
        storageState: signedIn,
      });
      await page.goto(url());
      await shown(page, 'task-scan').click();
      await expectDetail(page, recipient.inOutId, true);
      await expectText(shown(page, 'page-NurseTaskDetailPage'), '开始护理');
      await shots.take(page, 'detail-after-scan');
    },
  );

  step(
    '4b. a code of someone not in the list opens 错误提示, and 重新扫一扫 reads again',
    async () => {
      const stranger = codes.find((c) => c.assignedTo !== DEMO_PHONE);
      assert.ok(stranger, "the seed has no stay outside the demo staff member's list today");
      assert.ok(!today.some((row) => String(row.inOutId) === String(stranger.inOutId)));
      const page = await open('scan-stranger', { qrText: stranger.text, storageState: signedIn });
      await page.goto(url());
      await shown(page, 'task-scan').click();
      const errorPage = shown(page, 'page-NurseScannerErrorPage');
      await errorPage.waitFor();
      await page.getByText('错误提示', { exact: true }).filter({ visible: true }).waitFor();
      await expectText(errorPage, '您扫码的二维码信息无效当前用户不是您护理的用户');
      await shots.take(page, 'scan-error');

      const first = await errorPage.elementHandle();
      await shown(page, 'scanner-error-retry').click();
      await first!.waitForElementState('hidden');
      // The same code is in front of the camera, so a scanner that reads again lands here again.
      await errorPage.waitFor();
      const again = await errorPage.elementHandle();
      assert.ok(
        await page.evaluate(([a, b]) => a !== b, [first, again] as const),
        'the error page never closed: 重新扫一扫 did not lead to a new read',
      );
      await shots.take(page, 'scan-error-again');
    },
  );

  step('5. a token the server has expired sends the user back to the login screen', async () => {
    const page = await open('expired', { storageState: signedIn });
    await page.goto(url());
    await expectTaskList(page);
    const expired = await bed.server.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1_000 })
      .executeTakeFirst();
    assert.ok(expired.numUpdatedRows > 0, 'no session to expire');
    await page.reload();
    await expectToast(page, 'token已过期');
    await shown(page, 'page-Login').waitFor();
    await shots.take(page, 'login-after-expiry');
    // Signing out is persisted: a restart stays on the login screen.
    await page.reload();
    await shown(page, 'page-Login').waitFor();
  });

  step('6. the server in maintenance: a load shows its 503 message', async () => {
    // The same session again, valid once more, on a server started in maintenance on the same
    // port (the stored sign-in belongs to the page's origin) and the same database.
    await bed.server.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() + 3_600_000 })
      .execute();
    await bed.restartServer({ maintenance: true });
    const page = await open('maintenance', { storageState: signedIn });
    await page.goto(url());
    await expectToast(page, MAINTENANCE_TOAST);
    await shots.take(page, 'maintenance');
    // Not a token failure: the user stays signed in.
    assert.equal(await shown(page, 'page-Login').count(), 0, 'maintenance signed the user out');
    assert.equal(await storedToken(page), token, 'maintenance dropped the stored sign-in');
  });
});
