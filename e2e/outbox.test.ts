// Records that wait on the phone: the upload cut off by the browser, a reload (the app killed and
// started again) while still offline, the server stopped during the upload, and a sign-out with
// a record waiting while someone else signs in. Each time the record reaches the server once,
// whole, with the begin instant it was taken with.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { DEMO_PHONE, DEMO_PHONE_2 } from '../server/index';
import { blockJpeg } from '../server/seed/images';
import { dateTimeText } from '../server/time';
import {
  callServer,
  expectText,
  shown,
  testBed,
  TIME_ZONE,
  type NurseItem,
  type Session,
} from './harness';

const SAVED = '已保存在手机上，网络恢复后自动上传';
const isNurseDone = (route: Route) =>
  route.request().method() === 'POST' &&
  /(^|&)a=nurseDone(&|$)/.test(route.request().postData() ?? '');

describe('records waiting on the phone', () => {
  const bed = testBed();
  const { shots } = bed;
  const photoFile = join(bed.scratch.dir, 'photo.jpg');
  // The server refuses a new code within a minute of the last one to the same phone.
  const codeSentAt = new Map<string, number>();

  // One sign-in for all three: a second code to the same phone would have to wait a minute.
  let token = '';
  let storageState: Awaited<ReturnType<typeof bed.signInOnce>>['storageState'];
  before(async () => {
    ({ token, storageState } = await bed.signInOnce('outbox-sign-in'));
    codeSentAt.set(DEMO_PHONE, Date.now());
  });

  before(() => {
    writeFileSync(
      photoFile,
      blockJpeg(400, 300, (x, y) => [x % 256, y % 256, 120]),
    );
  });

  const signIn = async (page: Page, phone: string) => {
    const wait = (codeSentAt.get(phone) ?? 0) + 61_000 - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    codeSentAt.set(phone, Date.now());
    return bed.signIn(page, phone);
  };

  /** Counts the nurseDone calls the server answered (an aborted one has no response). */
  const answeredUploads = (session: Session) => {
    const seen: string[] = [];
    session.page.on('response', (response) => {
      const request = response.request();
      if (request.method() === 'POST' && /(^|&)a=nurseDone(&|$)/.test(request.postData() ?? '')) {
        seen.push(request.postData() ?? '');
      }
    });
    return seen;
  };

  const storedBegin = (page: Page, itemId: number) =>
    page.evaluate((key) => Number(localStorage.getItem(key)), `kTaskBeginTime${itemId}`);

  const takePhoto = async (page: Page) => {
    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'photo-finish').click();
    await (await chooser).setFiles(photoFile);
  };

  const serverRecord = async (token: string, item: NurseItem) => {
    const reply = await callServer(bed.url, 'nurseInfo', {
      token,
      inOutId: String(item.inOutId),
      itemId: String(item.itemId),
      nurseDate: item.nurseDate,
    });
    return reply.data?.[0];
  };

  const expectOnServer = async (token: string, item: NurseItem, begin: number, note: string) => {
    const record = await serverRecord(token, item);
    assert.ok(record, 'the server has no record of the item');
    assert.equal(record.state, '已护理');
    assert.equal(record.startTime, dateTimeText(Math.floor(begin / 1000) * 1000, TIME_ZONE));
    assert.equal(record.notes, note);
    const photo = await fetch(`${bed.url}/${record.imgPathOriginal}`);
    assert.equal(photo.status, 200);
    assert.ok((await photo.arrayBuffer()).byteLength > 1000, 'the photo is nearly empty');
    return record;
  };

  test(
    'cut off by the browser, kept over a reload, sent once the network is back',
    { timeout: 240_000 },
    async () => {
      const { row, code } = await bed.recipientToNurse(token);
      const session = await bed.open('outbox-offline', { qrText: code.text, storageState });
      const { page } = session;
      await session.context.grantPermissions(['camera', 'microphone']);
      const answered = answeredUploads(session);
      try {
        const { index, item } = await bed.openPendingItem(page, token, row.inOutId);
        await page.route('**/index.php**', (route) =>
          isNurseDone(route) ? route.abort('internetdisconnected') : route.continue(),
        );
        const note = '离线时完成的护理';
        await shown(page, 'nursing-note').fill(note);
        // A memo of about a second, held on the fake microphone.
        await shown(page, 'voice-record-start').hover();
        await page.mouse.down();
        await expectText(shown(page, 'recording-overlay-time'), '00:00:01', 'equals');
        await page.mouse.up();
        await shown(page, 'voice-record-again').waitFor();
        const begin = await storedBegin(page, item.itemId);
        assert.ok(begin > 0, 'no begin instant stored');

        await takePhoto(page);
        await expectText(shown(page, 'nursing-saved'), SAVED, 'equals');
        await shown(page, 'photo-next').waitFor();
        await shots.take(page, 'outbox-saved');
        // Kept in the record now, not under the item.
        assert.equal(await storedBegin(page, item.itemId), 0);

        // The app is killed and started again, still without the upload getting through.
        await page.reload();
        await expectText(shown(page, 'outbox-bar-count'), '1 条记录待上传', 'equals');
        await shots.take(page, 'outbox-list-bar');
        await shown(page, `task-row-see-${row.inOutId}`).click();
        await expectText(shown(page, `detail-item-button-${index}`), '待上传', 'equals');
        await shown(page, `detail-item-button-${index}`).click();
        await expectText(shown(page, 'waiting-record-mark'), '待上传', 'equals');
        await expectText(shown(page, 'record-notes'), `备注:${note}`);
        await shown(page, 'audio-bar').waitFor();
        await shots.take(page, 'outbox-local-copy');
        await shown(page, 'header-back').click();
        assert.equal(answered.length, 0);
        assert.equal((await serverRecord(token, item))?.state ?? '未护理', '未护理');

        // The network is back: the next attempt comes by itself and the marks go.
        await page.unroute('**/index.php**');
        // The pauses between attempts grow (5 s, 10 s, 20 s …): wait for the next one.
        page.setDefaultTimeout(70_000);
        await expectText(shown(page, `detail-item-button-${index}`), '查看', 'equals');
        await expectText(shown(page, `detail-item-${index}`), '已护理');
        const record = await expectOnServer(token, item, begin, note);
        page.setDefaultTimeout(15_000);
        assert.ok(Number(record.length) >= 1, 'the memo did not travel with the record');
        const memo = await fetch(`${bed.url}/${record.voicePath}`);
        assert.ok((await memo.arrayBuffer()).byteLength > 1000, 'the memo is nearly empty');
        await shown(page, 'header-back').click();
        await shown(page, 'outbox-bar').waitFor({ state: 'hidden' });
        assert.equal(answered.length, 1, 'the record went to the server more than once');
        assert.deepEqual(session.errors, [], 'the page threw errors that nothing caught');
      } catch (error) {
        await bed.reportFailure('outbox-offline-failed');
        throw error;
      }
    },
  );

  test('the server stops during the upload and starts again', { timeout: 240_000 }, async () => {
    const { row, code } = await bed.recipientToNurse(token);
    const session = await bed.open('outbox-restart', { qrText: code.text, storageState });
    const { page } = session;
    try {
      const { item } = await bed.openPendingItem(page, token, row.inOutId);
      const begin = await storedBegin(page, item.itemId);
      let port = 0;
      // The upload leaves the browser, and the server goes away before it arrives.
      await page.route('**/index.php**', async (route) => {
        if (isNurseDone(route) && port === 0) {
          port = await bed.stopServer();
        }
        await route.continue().catch(() => route.abort('connectionrefused'));
      });
      await shown(page, 'nursing-note').fill('停机时完成');
      await takePhoto(page);
      await expectText(shown(page, 'nursing-saved'), SAVED, 'equals');
      assert.ok(port > 0);
      await page.unroute('**/index.php**');

      await bed.startServer({ port });
      await shown(page, 'nursing-saved').waitFor({ state: 'hidden', timeout: 60_000 });
      await expectOnServer(token, item, begin, '停机时完成');
      assert.deepEqual(session.errors, [], 'the page threw errors that nothing caught');
    } catch (error) {
      await bed.reportFailure('outbox-restart-failed');
      throw error;
    }
  });

  test(
    'a record waits over a sign-out for its own staff member only',
    { timeout: 300_000 },
    async () => {
      const { row, code } = await bed.recipientToNurse(token);
      const session = await bed.open('outbox-owner', { qrText: code.text, storageState });
      const { page } = session;
      const answered = answeredUploads(session);
      try {
        const { item } = await bed.openPendingItem(page, token, row.inOutId);
        const begin = await storedBegin(page, item.itemId);
        await page.route('**/index.php**', (route) =>
          isNurseDone(route) ? route.abort('internetdisconnected') : route.continue(),
        );
        await shown(page, 'nursing-note').fill('交班前完成');
        await takePhoto(page);
        await expectText(shown(page, 'nursing-saved'), SAVED, 'equals');

        // Signed out with the record waiting; the app starts anew on the login screen.
        await page.goto(bed.url);
        await expectText(shown(page, 'outbox-bar-count'), '1 条记录待上传', 'equals');
        await shown(page, 'tab-Profile').click();
        await shown(page, 'profile-header').click();
        await shown(page, 'profile-editor-logout').click();
        // Asked first, since a record waits.
        await expectText(
          shown(page, 'sign-out-question-text'),
          '还有1条护理记录未上传，退出后将在您下次登录时继续上传',
          'equals',
        );
        await shots.take(page, 'outbox-sign-out-question');
        await shown(page, 'sign-out-anyway').click();
        await shown(page, 'page-Login').waitFor();
        await page.unroute('**/index.php**');
        await page.reload();

        // Someone else signs in on this phone: nothing of it is shown, nothing is sent.
        await signIn(page, DEMO_PHONE_2);
        await shown(page, 'page-NurseTaskListPage').waitFor();
        await shown(page, 'task-summary').waitFor();
        await page.waitForTimeout(6_000);
        assert.equal(await page.getByTestId('outbox-bar').count(), 0);
        assert.equal(await page.getByText('待上传').filter({ visible: true }).count(), 0);
        assert.equal(answered.length, 0, 'another staff member sent the record');
        await shots.take(page, 'outbox-other-staff');
        await shown(page, 'tab-Profile').click();
        await shown(page, 'profile-header').click();
        await shown(page, 'profile-editor-logout').click();
        await shown(page, 'page-Login').waitFor();
        await page.reload();

        // Its own staff member again: it goes out with their session.
        const again = await signIn(page, DEMO_PHONE);
        await shown(page, 'page-NurseTaskListPage').waitFor();
        await page.waitForFunction(
          () => !document.querySelector('[data-testid="outbox-bar"]'),
          null,
          {
            timeout: 30_000,
          },
        );
        assert.equal(answered.length, 1);
        assert.match(answered[0], new RegExp(`token=${again}`));
        await expectOnServer(again, item, begin, '交班前完成');
        assert.deepEqual(session.errors, [], 'the page threw errors that nothing caught');
      } catch (error) {
        await bed.reportFailure('outbox-owner-failed');
        throw error;
      }
    },
  );
});
