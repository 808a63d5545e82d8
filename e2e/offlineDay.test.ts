// A shift without a signal: the app opens on the day kept on the phone, a refused record whose
// item has left today's list is reached through 待上传记录, and the nursing page lets the
// caregiver go as soon as the record is on the phone. Each test on a fresh browser profile.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { blockJpeg } from '../server/seed/images';
import { dateTimeText } from '../server/time';
import {
  callServer,
  expectText,
  expectToast,
  shown,
  testBed,
  TIME_ZONE,
  type NurseItem,
  type Session,
  type StorageState,
  type TestBed,
} from './harness';

const SAVED = '已保存在手机上，网络恢复后自动上传';
const NETWORK = '网络连接失败，请检查网络后重试';
const isNurseDone = (route: Route) =>
  route.request().method() === 'POST' &&
  /(^|&)a=nurseDone(&|$)/.test(route.request().postData() ?? '');

/** What the tests of one bed share: a photo file, the counted uploads, the server's records. */
function helpers(bed: TestBed) {
  const photoFile = join(bed.scratch.dir, 'photo.jpg');
  before(() =>
    writeFileSync(
      photoFile,
      blockJpeg(400, 300, (x, y) => [x % 256, y % 256, 90]),
    ),
  );
  return {
    /** The nurseDone calls the server answered (an aborted one has no response). */
    answeredUploads(session: Session) {
      const seen: string[] = [];
      session.page.on('response', (response) => {
        const request = response.request();
        if (request.method() === 'POST' && /(^|&)a=nurseDone(&|$)/.test(request.postData() ?? ''))
          seen.push(request.postData() ?? '');
      });
      return seen;
    },
    async takePhoto(page: Page) {
      const chooser = page.waitForEvent('filechooser');
      await shown(page, 'photo-finish').click();
      await (await chooser).setFiles(photoFile);
    },
    async serverRecord(token: string, item: NurseItem) {
      const reply = await callServer(bed.url, 'nurseInfo', {
        token,
        inOutId: String(item.inOutId),
        itemId: String(item.itemId),
        nurseDate: item.nurseDate,
      });
      return reply.data?.[0];
    },
    storedBegin: (page: Page, itemId: number) =>
      page.evaluate((key) => Number(localStorage.getItem(key)), `kTaskBeginTime${itemId}`),
  };
}

/** Whether the phone keeps the items of stay `inOutId` (read ahead after the list). */
const keptItemsOf = (page: Page, inOutId: number) =>
  page.evaluate(
    (id) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('nursing-day');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('days')) return resolve(false);
          const all = db.transaction('days').objectStore('days').getAll();
          all.onsuccess = () =>
            resolve(all.result.some((day: any) => day?.recipients?.[String(id)] !== undefined));
          all.onerror = () => resolve(false);
        };
      }),
    inOutId,
  );

describe('a shift without a signal', () => {
  const bed = testBed();
  const { shots } = bed;
  const { answeredUploads, takePhoto, serverRecord, storedBegin } = helpers(bed);
  let token = '';
  let storageState: StorageState;
  before(async () => {
    ({ token, storageState } = await bed.signInOnce('offline-day-sign-in'));
  });

  test(
    'offline from the start of the app: scan, memo, photo and reload; the record arrives once',
    { timeout: 240_000 },
    async () => {
      const { row, code } = await bed.recipientToNurse(token);
      const session = await bed.open('offline-day-start', { qrText: code.text, storageState });
      const { page } = session;
      await session.context.grantPermissions(['camera', 'microphone']);
      const answered = answeredUploads(session);
      try {
        // Signed in earlier; the list is read once with a network, and the items ahead of it.
        await page.goto(bed.url);
        await shown(page, `task-row-${row.inOutId}`).waitFor();
        for (let i = 0; i < 100 && !(await keptItemsOf(page, row.inOutId)); i += 1) {
          await page.waitForTimeout(100);
        }
        assert.ok(await keptItemsOf(page, row.inOutId), 'the items were not kept on the phone');

        // No network for the server from here. The app's own files still load: a reload
        // without them needs the offline shell of the web build, which is not part of this.
        await page.route('**/index.php**', (route) => route.abort('internetdisconnected'));
        await page.reload();
        await expectToast(page, NETWORK);
        await shown(page, `task-row-${row.inOutId}`).waitFor();
        await expectText(shown(page, 'task-offline'), '离线 · 更新于', 'contains');
        await shots.take(page, 'offline-day-list');

        // The code is checked against the kept list, and the kept items open.
        await shown(page, 'task-scan').click();
        await shown(page, 'page-NurseTaskDetailPage').waitFor();
        await expectText(shown(page, 'detail-offline'), '离线 · 更新于', 'contains');
        const info = await callServer(bed.url, 'userInfo', { token, inOutId: String(row.inOutId) });
        const items = info.data.nurseList as NurseItem[];
        const index = items.findIndex((item) => item.state === '未护理');
        const item = items[index];
        await expectText(shown(page, `detail-item-button-${index}`), '开始护理', 'equals');
        await shots.take(page, 'offline-day-items');
        await shown(page, `detail-item-button-${index}`).click();
        await shown(page, 'page-NurseTaskingItemPage').waitFor();

        const note = '地下病区无信号';
        await shown(page, 'nursing-note').fill(note);
        await shown(page, 'voice-record-start').hover();
        await page.mouse.down();
        await expectText(shown(page, 'recording-overlay-time'), '00:00:01', 'equals');
        await page.mouse.up();
        await shown(page, 'voice-record-again').waitFor();
        const begin = await storedBegin(page, item.itemId);
        await takePhoto(page);
        await expectText(shown(page, 'nursing-saved'), SAVED, 'equals');
        await shown(page, 'photo-next').waitFor();

        // Killed and started again, still without a network: the kept day and the mark.
        await page.reload();
        await expectText(shown(page, 'outbox-bar-count'), '1 条记录待上传', 'equals');
        await expectText(shown(page, 'task-offline'), '离线 · 更新于', 'contains');
        await shown(page, `task-row-see-${row.inOutId}`).click();
        await expectText(shown(page, `detail-item-button-${index}`), '待上传', 'equals');
        await shots.take(page, 'offline-day-waiting');
        assert.equal(answered.length, 0);

        // The network is back: the record goes by itself, once.
        await page.unroute('**/index.php**');
        page.setDefaultTimeout(70_000);
        await expectText(shown(page, `detail-item-button-${index}`), '查看', 'equals');
        page.setDefaultTimeout(15_000);
        await shown(page, 'detail-offline').waitFor({ state: 'hidden' });
        const record = await serverRecord(token, item);
        assert.equal(record?.state, '已护理');
        assert.equal(record.notes, note);
        assert.equal(record.startTime, dateTimeText(Math.floor(begin / 1000) * 1000, TIME_ZONE));
        assert.ok(Number(record.length) >= 1, 'the memo did not travel with the record');
        await page.waitForTimeout(1_000);
        assert.equal(answered.length, 1, 'the record went to the server more than once');
        assert.deepEqual(session.errors, [], 'the page threw errors that nothing caught');
      } catch (error) {
        await bed.reportFailure('offline-day-start-failed');
        throw error;
      }
    },
  );

  test(
    'the nursing page lets the caregiver go within 3 s while the server holds its reply',
    { timeout: 180_000 },
    async () => {
      const { row, code } = await bed.recipientToNurse(token);
      const session = await bed.open('offline-day-held', { qrText: code.text, storageState });
      const { page } = session;
      const answered = answeredUploads(session);
      try {
        const { index, item } = await bed.openPendingItem(page, token, row.inOutId);
        let release = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route('**/index.php**', async (route) => {
          if (isNurseDone(route)) await held;
          await route.continue();
        });
        await shown(page, 'nursing-note').fill('回复被扣住');
        const chooserShown = Date.now();
        await takePhoto(page);
        await expectText(shown(page, 'nursing-saved'), SAVED, 'equals');
        const waited = Date.now() - chooserShown;
        assert.ok(waited < 3_000, `the page held the caregiver for ${waited} ms`);
        await shots.take(page, 'offline-day-released');

        // Free to go while the upload is under way.
        await shown(page, 'photo-next').click();
        await shown(page, 'page-NurseTaskDetailPage').waitFor();
        await expectText(shown(page, `detail-item-button-${index}`), '待上传', 'equals');
        release();
        await expectText(shown(page, `detail-item-button-${index}`), '查看', 'equals');
        assert.equal((await serverRecord(token, item))?.notes, '回复被扣住');
        assert.equal(answered.length, 1);
        assert.deepEqual(session.errors, [], 'the page threw errors that nothing caught');
      } catch (error) {
        await bed.reportFailure('offline-day-held-failed');
        throw error;
      }
    },
  );
});

describe('a refused record whose item has left the list', () => {
  // The server's and the browser's clock, so that a week can pass within the test.
  const bed = testBed({ at: '2027-03-10T09:00:00+08:00' });
  const { shots } = bed;
  const { answeredUploads, takePhoto } = helpers(bed);

  test('is reached through 待上传记录 and deleted', { timeout: 180_000 }, async () => {
    const { token, storageState } = await bed.signInOnce('offline-day-refused-sign-in');
    const { row, code } = await bed.recipientToNurse(token);
    const session = await bed.open('offline-day-refused', { qrText: code.text, storageState });
    const { page } = session;
    const answered = answeredUploads(session);
    try {
      const { item } = await bed.openPendingItem(page, token, row.inOutId);
      await page.route('**/index.php**', (route) =>
        isNurseDone(route) ? route.abort('internetdisconnected') : route.continue(),
      );
      await takePhoto(page);
      await expectText(shown(page, 'nursing-saved'), SAVED, 'equals');

      // Eight days on, the item's day is past taking records, and it is on no list of today.
      await bed.advanceClock(8 * 86_400_000);
      await page.unroute('**/index.php**');
      await page.goto(bed.url);
      await expectText(shown(page, 'outbox-bar-state'), '1 条未被服务器接收，请查看', 'contains');
      const today = await callServer(bed.url, 'userInfo', {
        token,
        inOutId: String(row.inOutId),
      });
      assert.ok(
        !((today.data?.nurseList ?? []) as NurseItem[]).some(
          (other) => other.itemId === item.itemId && other.nurseDate === item.nurseDate,
        ),
        'the item is still on the list',
      );

      await shown(page, 'outbox-bar').click();
      await shown(page, 'page-OutboxRecordsPage').waitFor();
      await expectText(
        shown(page, 'outbox-record-state-0'),
        '未被服务器接收：该护理项目已超过7天，不能再上传记录',
        'equals',
      );
      await expectText(shown(page, 'outbox-record-0'), item.name);
      await shots.take(page, 'offline-day-refused');
      await shown(page, 'outbox-record-delete-0').click();
      await shown(page, 'outbox-record-confirm-delete-0').click();
      await shown(page, 'outbox-records-empty').waitFor();
      await shown(page, 'header-back').click();
      await shown(page, 'outbox-bar').waitFor({ state: 'hidden' });
      // Only the one refused attempt reached the server.
      assert.equal(answered.length, 1);
      assert.deepEqual(session.errors, [], 'the page threw errors that nothing caught');
    } catch (error) {
      await bed.reportFailure('offline-day-refused-failed');
      throw error;
    }
  });
});
