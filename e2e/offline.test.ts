// Without a network and with a wrong clock: the app, its photo picker and its QR reader come
// from the phone once the app has been opened; a phone 3 h ahead still gets its record stored,
// in the server's time, with the correction marked in the console.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { blockJpeg } from '../server/seed/images';
import { dateTimeText } from '../server/time';
import { writeServiceWorker } from '../scripts/serviceWorker';
import {
  callServer,
  expectText,
  expectToast,
  shown,
  testBed,
  TIME_ZONE,
  WIDE_VIEWPORT,
} from './harness';
import { DIST } from './webBuild';

const HOUR_MS = 3_600_000;

describe('offline and off the clock', () => {
  const bed = testBed();
  const { shots } = bed;
  const photoFile = join(bed.scratch.dir, 'photo.jpg');
  let token = '';
  let storageState: Awaited<ReturnType<typeof bed.signInOnce>>['storageState'];

  before(async () => {
    writeFileSync(
      photoFile,
      blockJpeg(400, 300, (x, y) => [x % 256, 90, y % 256]),
    );
    ({ token, storageState } = await bed.signInOnce('offline-sign-in'));
  });

  const takePhoto = async (page: Page) => {
    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'photo-finish').click();
    await (await chooser).setFiles(photoFile);
  };

  test('opened once, the app, its photo picker and its QR reader work offline', async () => {
    const { row, code } = await bed.recipientToNurse(token);
    const session = await bed.open('offline-shell', { qrText: code.text, storageState });
    const { page, context } = session;
    try {
      await bed.openPendingItem(page, token, row.inOutId);
      // The worker has kept the whole build and serves this page.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const kept: string[] = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return urls;
      });
      assert.ok(
        kept.some((url) => /\/ImagePicker-[0-9a-f]+\.js/.test(url)),
        'the photo picker is not kept',
      );
      assert.ok(
        kept.some((url) => /\/jsQR-[0-9a-f]+\.js/.test(url)),
        'the QR reader is not kept',
      );
      assert.deepEqual(
        kept.filter((url) => /\/index\.php|\/media\//.test(new URL(url).pathname)),
        [],
        'server calls or record media were kept',
      );

      await context.setOffline(true);
      // The picker's code is fetched on the first photo: from the phone now.
      await takePhoto(page);
      await shown(page, 'photo-next').waitFor();
      await shots.take(page, 'offline-photo-taken');

      await page.reload();
      // Signed in from the stored state: the task list's tab, its outbox bar above.
      await shown(page, 'tab-bar').waitFor();
      await expectText(shown(page, 'tab-NurseTaskListPage'), '护理任务');
      await shots.take(page, 'offline-reloaded');
      // The QR reader's code, fetched when a scanner first opens, comes from the phone too.
      const reader = kept.find((url) => /\/jsQR-[0-9a-f]+\.js/.test(url))!;
      const fetched = await page.evaluate(async (url) => {
        const response = await fetch(url);
        return { ok: response.ok, size: (await response.text()).length };
      }, reader);
      assert.ok(
        fetched.ok && fetched.size > 10_000,
        `the QR reader offline: ${JSON.stringify(fetched)}`,
      );
      await context.setOffline(false);
    } catch (error) {
      await bed.reportFailure();
      throw error;
    }
  });

  test('a phone 3 h ahead: the record is stored in the server time, marked in the console', async () => {
    const { row, code } = await bed.recipientToNurse(token);
    const session = await bed.open('clock-ahead', { qrText: code.text, storageState });
    const { page } = session;
    try {
      // The phone's clock runs at the real pace, 3 h ahead of the server's.
      await session.context.clock.install({ time: Date.now() + 3 * HOUR_MS });
      const { item } = await bed.openPendingItem(page, token, row.inOutId);
      await expectText(shown(page, 'nursing-clock-time'), '00:00:02', 'equals');
      const before = Date.now();
      await takePhoto(page);
      await shown(page, 'photo-next').waitFor();
      const after = Date.now();

      const stored = await bed.server.db
        .selectFrom('records')
        .select(['started_at', 'ended_at', 'clock_offset', 'clock_source'])
        .where('item_id', '=', item.itemId)
        .executeTakeFirstOrThrow();
      assert.equal(stored.clock_source, 'phone');
      // The Date header's whole seconds and the replies' time on the way.
      assert.ok(Math.abs(stored.clock_offset! + 10_800) <= 2, `offset ${stored.clock_offset}`);
      assert.ok(
        stored.ended_at! >= before - 3_000 && stored.ended_at! <= after + 3_000,
        `ended ${new Date(stored.ended_at!).toISOString()}, not between the photo's moments`,
      );
      const seconds = (stored.ended_at! - stored.started_at!) / 1000;
      assert.ok(seconds >= 2 && seconds < 120, `nursed ${seconds} s`);
      const record = (
        await callServer(bed.url, 'nurseInfo', {
          token,
          inOutId: String(row.inOutId),
          itemId: String(item.itemId),
          nurseDate: item.nurseDate,
        })
      ).data[0];
      assert.equal(record.endTime, dateTimeText(stored.ended_at!, TIME_ZONE));

      const office = await bed.open('clock-console');
      await office.page.setViewportSize(WIDE_VIEWPORT);
      await office.page.goto(`${bed.url}/console/records/${item.itemId}`);
      const operator = bed.server.demoOperator!;
      await shown(office.page, 'signin-name').fill(operator.name);
      await shown(office.page, 'signin-password').fill(operator.password);
      await shown(office.page, 'signin-submit').click();
      await expectText(
        shown(office.page, 'record-clock'),
        '手机时间偏差 180 分钟，已校正',
        'equals',
      );
      await shots.take(office.page, 'console-clock-mark');
    } catch (error) {
      await bed.reportFailure();
      throw error;
    }
  });
});

describe('a new build of the app', () => {
  // A copy of the build, which the test builds anew while a phone has the old one.
  const web = mkdtempSync(join(tmpdir(), 'nursing-web-'));
  after(() => rmSync(web, { recursive: true, force: true }));
  const bed = testBed({
    webRoot: () => {
      cpSync(DIST, web, { recursive: true });
      return web;
    },
  });

  test('waits until the caregiver takes it, then the page runs it', async () => {
    const { page } = await bed.open('update');
    try {
      await page.goto(bed.url);
      await shown(page, 'page-Login').waitFor();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const isNew = () => document.querySelector('meta[name="build"]') !== null;
      const index = join(web, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('<title>', '<meta name="build" content="2" /><title>'),
      );
      await writeServiceWorker(web);
      // The next start finds the new worker; the page it opens is still the old build's.
      await page.reload();
      await expectToast(page, '新版本已准备好更新');
      assert.equal(await page.evaluate(isNew), false, 'the new build came before it was taken');
      await bed.shots.take(page, 'update-ready');
      await shown(page, 'toast-action').click();
      await page.waitForFunction(isNew);
      await shown(page, 'page-Login').waitFor();
    } catch (error) {
      await bed.reportFailure();
      throw error;
    }
  });
});
