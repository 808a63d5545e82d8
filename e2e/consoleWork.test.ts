// The office's daily work in real browsers against the reference server: a caregiver nurses one
// item with a photo and a memo; the operator sees it on the board, opens the record, gets the
// same photo bytes and plays the memo; enters a supplementary record for another item, which
// the caregiver's app then shows as 补录 with the operator and reason; the CSV holds both rows.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { blockJpeg } from '../server/seed/images';
import {
  callServer,
  expectText,
  shown,
  testBed,
  WIDE_VIEWPORT,
  type NurseItem,
  type Session,
} from './harness';

const REASON = '护理员手机没电，护士长电话核实已完成';

describe('the office sees, checks and completes the day', () => {
  const bed = testBed();
  const { shots } = bed;
  const photoFile = join(bed.scratch.dir, 'photo.jpg');
  let session: Session | undefined;

  before(() => {
    writeFileSync(
      photoFile,
      blockJpeg(400, 300, (x, y) => [(x * 255) / 400, 120, (y * 255) / 300]),
    );
  });

  const hold = async (page: Page, control: Locator, until: string) => {
    await control.hover();
    await page.mouse.down();
    await expectText(shown(page, 'recording-overlay-time'), until, 'equals');
    await page.mouse.up();
    await shown(page, 'recording-overlay').waitFor({ state: 'hidden' });
  };

  test('board, record, supplementary record, export', { timeout: 240_000 }, async () => {
    try {
      // The caregiver nurses one item with a memo and a photo.
      const { token, storageState: signedIn } = await bed.signInOnce('work-sign-in');
      const { row, code } = await bed.recipientToNurse(token);
      session = await bed.open('work-caregiver', { qrText: code.text, storageState: signedIn });
      let page = session.page;
      await session.context.grantPermissions(['camera', 'microphone']);
      const { item } = await bed.openPendingItem(page, token, row.inOutId);
      await hold(page, shown(page, 'voice-record-start'), '00:00:02');
      const chooser = page.waitForEvent('filechooser');
      await shown(page, 'photo-finish').click();
      await (await chooser).setFiles(photoFile);
      await shown(page, 'photo-next').waitFor();
      const stored = (
        await callServer(bed.url, 'nurseInfo', {
          token,
          inOutId: String(row.inOutId),
          itemId: String(item.itemId),
          nurseDate: item.nurseDate,
        })
      ).data[0];
      const appPhoto = Buffer.from(
        await (await fetch(`${bed.url}/${stored.imgPathOriginal}`)).arrayBuffer(),
      );
      // Another of the day's items, still due, for the supplementary record.
      const items = (await callServer(bed.url, 'userInfo', { token, inOutId: String(row.inOutId) }))
        .data.nurseList as NurseItem[];
      const otherIndex = items.findIndex((i) => i.state === '未护理');
      assert.ok(otherIndex >= 0, 'the recipient has no second item to enter afterwards');
      const other = items[otherIndex];

      // The operator signs in to the console at desk size.
      session = await bed.open('work-operator');
      page = session.page;
      await page.setViewportSize(WIDE_VIEWPORT);
      await page.goto(`${bed.url}/console/board`);
      const operator = bed.server.demoOperator!;
      await shown(page, 'signin-name').fill(operator.name);
      await shown(page, 'signin-password').fill(operator.password);
      await shown(page, 'signin-submit').click();

      // On the board the nursed item is done, the other one still due.
      const done = shown(page, `board-item-${item.itemId}`);
      await done.waitFor();
      assert.equal(await done.getAttribute('data-state'), 'done');
      // Due, or late once the caregiver's shift is over (the suite runs on the real clock).
      const otherState = await shown(page, `board-item-${other.itemId}`).getAttribute('data-state');
      assert.ok(otherState === 'due' || otherState === 'late', `the other item is ${otherState}`);
      await shots.take(page, 'console-board');

      // The record: the caregiver's own photo, byte for byte, and the memo plays.
      await done.click();
      await shown(page, 'record-detail').waitFor();
      await expectText(shown(page, 'record-state'), '已护理', 'equals');
      const photo = shown(page, 'record-photo').locator('img').first();
      await photo.waitFor();
      const src = (await photo.getAttribute('src'))!;
      assert.match(src, /^\/console\/api\/media\/records\/[0-9a-z]{8,9}-[0-9a-f]{32}\.jpg$/);
      const consolePhoto = await page.evaluate(async (url) => {
        const res = await fetch(url);
        return Array.from(new Uint8Array(await res.arrayBuffer()));
      }, src);
      assert.deepEqual(Buffer.from(consolePhoto), appPhoto, 'the console shows other bytes');
      await photo.click(); // full size
      await page.locator('.ant-image-preview-img').filter({ visible: true }).waitFor();
      await shots.take(page, 'console-photo-full');
      await page.keyboard.press('Escape');
      const played = await shown(page, 'record-voice').evaluate(
        (audio: HTMLAudioElement) =>
          new Promise<number>((resolve, reject) => {
            audio.addEventListener('ended', () => resolve(audio.currentTime), { once: true });
            audio.addEventListener('error', () => reject(new Error('memo failed to play')), {
              once: true,
            });
            audio.play().catch(reject);
          }),
      );
      assert.ok(played >= 1, `the memo played ${played} s`);
      await shots.take(page, 'console-record');

      // A supplementary record for the other item.
      await page.goto(`${bed.url}/console/records/${other.itemId}`);
      await expectText(shown(page, 'record-state'), '未护理', 'equals');
      await shown(page, 'record-supplement').click();
      await shown(page, 'supplementary-reason').fill(REASON);
      await page.getByRole('button', { name: '保存补录' }).click();
      await expectText(shown(page, 'record-state'), '补录', 'equals');
      await expectText(shown(page, 'record-fields'), `补录原因${REASON}`);
      await shots.take(page, 'console-supplementary');

      // The CSV of today's records holds both rows.
      const csv = await page.evaluate(async (day) => {
        const res = await fetch(`/console/api/records/export.csv?from=${day}&to=${day}`);
        return {
          type: res.headers.get('content-type'),
          bytes: Array.from(new Uint8Array(await res.arrayBuffer())),
        };
      }, item.nurseDate);
      assert.match(csv.type ?? '', /^text\/csv/);
      const bytes = Buffer.from(csv.bytes);
      assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
      const lines = bytes.toString('utf8').split('\r\n');
      const userName = row.userName;
      assert.ok(
        lines.some((l) => l.includes(`"${userName}"`) && l.includes(`"${item.name}","已护理"`)),
        'the nursed row is missing',
      );
      assert.ok(
        lines.some(
          (l) =>
            l.includes(`"${other.name}","补录"`) &&
            l.includes(`"${operator.name}"`) &&
            l.endsWith(`"${REASON}",""`),
        ),
        'the supplementary row is missing',
      );
      // The record search lists both; the month's statistics count the caregiver's day.
      await page.getByRole('menuitem', { name: '护理记录' }).click();
      const table = shown(page, 'records-table');
      await expectText(table, `${row.userName}`);
      await expectText(table, '补录');
      await expectText(shown(page, 'records-total'), '共');
      await shots.take(page, 'console-records');
      await page.getByRole('menuitem', { name: '工作统计' }).click();
      await expectText(shown(page, 'statistics-table'), '张丽');
      await shots.take(page, 'console-statistics');
      assert.deepEqual(session.errors, [], 'the console threw errors that nothing caught');

      // The caregiver's app shows the item as 补录 with the operator and the reason.
      session = await bed.open('work-caregiver-again', { storageState: signedIn });
      page = session.page;
      await page.goto(bed.url);
      await shown(page, `task-row-see-${row.inOutId}`).click();
      await expectText(shown(page, `detail-item-${otherIndex}`), '补录');
      await shown(page, `detail-item-button-${otherIndex}`).click();
      const view = shown(page, 'page-NurseTaskItemPage');
      await view.waitFor();
      await expectText(view, `补录操作人: ${operator.name}`);
      await expectText(view, `补录原因: ${REASON}`);
      await expectText(view, '补录时间:');
      await shots.take(page, 'app-supplementary');
      assert.deepEqual(session.errors, [], 'the app threw errors that nothing caught');
    } catch (error) {
      await bed.reportFailure('console-work-failed');
      throw error;
    }
  });
});
