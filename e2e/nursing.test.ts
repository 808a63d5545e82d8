// One nursing item in a real browser against the reference server: scan, the running clock, a
// note, the photo through the file chooser, the upload, the item done on the detail page, and
// its record view.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import { blockJpeg } from '../server/seed/images';
import { callServer, expectText, shown, testBed, type NurseItem } from './harness';

const NOTE = '老人今天胃口不好';

describe('one nursing item', () => {
  const bed = testBed();
  const { shots } = bed;
  // 800 × 600: the app scales it down to 500 × 375 before the upload.
  const photoFile = join(bed.scratch.dir, 'photo.jpg');

  before(() => {
    writeFileSync(
      photoFile,
      blockJpeg(800, 600, (x, y) => [(x * 255) / 800, (y * 255) / 600, 160]),
    );
  });

  test('from scan to upload, then the record view', { timeout: 180_000 }, async () => {
    // Signed in once; the camera is a launch switch, so the browser that scans starts after
    // we know whom to nurse, with the sign-in carried over.
    const { token, storageState: signedIn } = await bed.signInOnce('sign-in');
    const { row, code } = await bed.recipientToNurse(token);

    const session = await bed.open('nursing', { qrText: code.text, storageState: signedIn });
    const { page } = session;
    try {
      // The row, the item's 扫码护理, the scan, and the nursing page.
      const { index, item } = await bed.openPendingItem(page, token, row.inOutId);
      const nursing = shown(page, 'page-NurseTaskingItemPage');
      await expectText(nursing, `护理项目:${item.name}`);
      await expectText(shown(page, 'nursing-clock'), '累计护理时间');
      await expectText(shown(page, 'nursing-clock-time'), '00:00:01', 'equals');
      await shown(page, 'nursing-note').fill(NOTE);
      await shots.take(page, 'nursing');

      const chooser = page.waitForEvent('filechooser');
      await shown(page, 'photo-finish').click();
      await (await chooser).setFiles(photoFile);

      await shown(page, 'photo-next').waitFor();
      await expectText(nursing, `备注:${NOTE}`);
      const clock = await shown(page, 'nursing-clock-time').textContent();
      await page.waitForTimeout(1_500); // the app's own tick: the stopped clock must not move
      assert.equal(await shown(page, 'nursing-clock-time').textContent(), clock);
      await shots.take(page, 'nursing-done');
      // The thumbnail opens the picture full screen; a tap in the viewer closes it.
      await shown(page, 'photo-preview').click();
      await shown(page, 'photo-preview-viewer').waitFor();
      await shots.take(page, 'photo-viewer');
      await shown(page, 'photo-preview-viewer').click();
      await page.getByTestId('photo-preview-viewer').waitFor({ state: 'hidden' });

      const after = await callServer(bed.url, 'userInfo', {
        token,
        inOutId: String(row.inOutId),
      });
      const done = (after.data.nurseList as NurseItem[]).find((i) => i.itemId === item.itemId)!;
      assert.equal(done.state, '已护理');

      // 开始下一个护理: back on the detail page, reloaded, the item done.
      await shown(page, 'photo-next').click();
      const detail = shown(page, 'page-NurseTaskDetailPage');
      await detail.waitFor();
      await expectText(shown(page, `detail-item-${index}`), '已护理');
      await expectText(shown(page, `detail-item-button-${index}`), '查看', 'equals');
      await expectText(detail, `护理进度:${after.data.detail.done}/${after.data.detail.all}`);

      await shown(page, `detail-item-button-${index}`).click();
      const record = shown(page, 'page-NurseTaskItemPage');
      await record.waitFor();
      await expectText(record, '护理员:');
      await expectText(record, `备注:${NOTE}`);
      await expectText(record, '暂无语音');
      await expectText(shown(page, 'record-duration'), '护理时长:0分钟');
      const photo = shown(page, 'record-photo-image').locator('img');
      await photo.waitFor({ state: 'attached' });
      await page.waitForFunction(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        await photo.elementHandle(),
      );
      const size = await photo.evaluate((img: HTMLImageElement) => [
        img.naturalWidth,
        img.naturalHeight,
      ]);
      assert.deepEqual(size, [500, 375], 'the photo was not scaled to fit 500 × 500');
      await shots.take(page, 'record-view');
      assert.deepEqual(session.errors, [], 'the page threw errors that nothing caught');
    } catch (error) {
      await bed.reportFailure();
      throw error;
    }
  });
});
