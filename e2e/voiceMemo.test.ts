// The voice memo in a real browser against the reference server: hold to record (Chromium's fake
// microphone), the overlay's running time, the bar with the length, playback, recording anew,
// the memo travelling with the record, and its playback on the record view.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { blockJpeg } from '../server/seed/images';
import { callServer, expectText, shown, testBed, type Session } from './harness';

describe('the voice memo', () => {
  const bed = testBed();
  const { shots } = bed;
  // Filled in by the test once its browser is open. The playback wait reads it through `session!`,
  // so it must not run before that assignment.
  let session: Session | undefined;
  const photoFile = join(bed.scratch.dir, 'photo.jpg');

  before(() => {
    writeFileSync(
      photoFile,
      blockJpeg(400, 300, () => [90, 140, 200]),
    );
  });

  /** Holds the control down until the overlay shows `until`, then lets go. */
  const hold = async (page: Page, control: Locator, until: string, shot?: string) => {
    // The mouse press below lands wherever the pointer is, so the pointer has to be moved onto the
    // control first.
    await control.hover();
    await page.mouse.down();
    const overlay = shown(page, 'recording-overlay-time');
    await overlay.waitFor();
    // This wait sets the length of the hold: the button stays down until the overlay's clock reads
    // `until`. A screenshot taken before the release lengthens the hold a little.
    await expectText(overlay, until, 'equals');
    if (shot) await shots.take(page, shot);
    await page.mouse.up();
    await shown(page, 'recording-overlay').waitFor({ state: 'hidden' });
  };

  // Takes the memo's length from the digits before the closing quote mark of the bar's text, so a
  // bar ending in `2"` gives 2. Missing text counts as empty and fails the assertion.
  const seconds = async (page: Page) => {
    const text = (await shown(page, 'audio-bar').textContent()) ?? '';
    const match = /(\d+)"$/.exec(text);
    assert.ok(match, `the bar shows no length: ${JSON.stringify(text)}`);
    return Number(match[1]);
  };

  // The release build logs no playback ends: the page's own media elements are counted instead.
  const countPlaybackEnds = (page: Page) =>
    page.evaluate(() => {
      // The counter and the patched `play` live in the current document: install them after the
      // page has loaded, since a full reload drops both.
      const counted = window as unknown as { playbackEnds: number };
      counted.playbackEnds = 0;
      const play = HTMLMediaElement.prototype.play;
      // Patching the prototype also covers elements created later or never attached to the DOM.
      // Each call to `play` adds a one-time listener, so a memo played through once adds one;
      // pausing fires no `ended`.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        this.addEventListener('ended', () => (counted.playbackEnds += 1), { once: true });
        return play.call(this);
      };
    });

  // `count` is the total since the counter was installed, not the ends since the last call, which
  // is why the test passes 1, 2 and 3 in turn. Polls every 100 ms for up to 15 seconds.
  const playedToTheEnd = async (count: number) => {
    const deadline = Date.now() + 15_000;
    const ends = () =>
      session!.page.evaluate(() => (window as unknown as { playbackEnds: number }).playbackEnds);
    while ((await ends()) < count) {
      assert.ok(Date.now() < deadline, 'playback did not end (see the console lines)');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  test(
    'record, play, record anew, upload, play on the record view',
    { timeout: 180_000 },
    async () => {
      const { token, storageState: signedIn } = await bed.signInOnce('memo-sign-in');
      const { row, code } = await bed.recipientToNurse(token);

      session = await bed.open('memo', { qrText: code.text, storageState: signedIn });
      const { page } = session;
      await session.context.grantPermissions(['camera', 'microphone']);
      await countPlaybackEnds(page);
      try {
        const { index, item } = await bed.openPendingItem(page, token, row.inOutId);

        // Held for two seconds: the overlay counts, then the bar and 重录 take the place.
        await shots.take(page, 'memo-none');
        await hold(page, shown(page, 'voice-record-start'), '00:00:02', 'memo-recording');
        await shown(page, 'voice-record-again').waitFor();
        const firstLength = await seconds(page);
        assert.ok(firstLength >= 2 && firstLength <= 3, `first memo of ${firstLength} s`);
        await shots.take(page, 'memo-recorded');

        await shown(page, 'audio-bar').click();
        await playedToTheEnd(1);

        // Recorded anew, shorter: the bar takes the new length.
        await hold(page, shown(page, 'voice-record-again'), '00:00:01');
        const length = await seconds(page);
        assert.ok(length >= 1 && length <= 2, `memo recorded anew of ${length} s`);
        await shown(page, 'audio-bar').click();
        await playedToTheEnd(2);

        const chooser = page.waitForEvent('filechooser');
        await shown(page, 'photo-finish').click();
        await (await chooser).setFiles(photoFile);
        await shown(page, 'photo-next').waitFor();

        const stored = await callServer(bed.url, 'nurseInfo', {
          token,
          inOutId: String(row.inOutId),
          itemId: String(item.itemId),
          nurseDate: item.nurseDate,
        });
        const record = stored.data[0];
        assert.equal(Number(record.length), length);
        // A link the server signed: the file's name, then its query.
        assert.match(record.voicePath, /\.webm\?/, 'Chromium records Opus in WebM');
        const voice = await fetch(`${bed.url}/${record.voicePath}`);
        assert.equal(voice.status, 200);
        assert.ok((await voice.arrayBuffer()).byteLength > 1000, 'the memo is nearly empty');

        // The record view plays the uploaded memo.
        await shown(page, 'photo-next').click();
        await shown(page, 'page-NurseTaskDetailPage').waitFor();
        await shown(page, `detail-item-button-${index}`).click();
        await shown(page, 'page-NurseTaskItemPage').waitFor();
        await expectText(shown(page, 'audio-bar'), `${length}"`, 'equals');
        await shown(page, 'audio-bar').click();
        await playedToTheEnd(3);
        await shots.take(page, 'memo-record-view');
        assert.deepEqual(session.errors, [], 'the page threw errors that nothing caught');
      } catch (error) {
        await bed.reportFailure('memo-failed');
        throw error;
      }
    },
  );
});
