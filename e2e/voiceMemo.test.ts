// The voice memo in a real browser against the reference server: hold to record (Chromium's fake
// microphone), the overlay's running time, the bar with the length, playback, recording anew,
// the memo travelling with the record, and its playback on the record view.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_PHONE, listQrCodes, startServer, type QrEntry } from '../server/index';
import { blockJpeg } from '../server/seed/images';
import {
  DIST,
  Shots,
  SmsOutbox,
  TIME_ZONE,
  callServer,
  expectText,
  openBrowser,
  scratchFolder,
  screenshotFolder,
  shown,
  storedToken,
  type Session,
} from './harness';

type Server = Awaited<ReturnType<typeof startServer>>;
type NurseItem = {
  itemId: number;
  inOutId: number;
  name: string;
  state: string;
  nurseDate: string;
};
type TaskRow = { inOutId: number; job: { done: number; all: number } };

describe('the voice memo', () => {
  const scratch = scratchFolder();
  const shots = new Shots(screenshotFolder());
  const sms = new SmsOutbox();
  let server: Server | undefined;
  let session: Session | undefined;
  let codes: QrEntry[] = [];
  const photoFile = join(scratch.dir, 'photo.jpg');

  before(async () => {
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbPath: join(scratch.dir, 'nursing.db'),
      mediaDir: join(scratch.dir, 'media'),
      webRoot: DIST,
      seed: true,
      smsSender: sms.sender,
      maintenance: false,
      timeZone: TIME_ZONE,
    });
    codes = listQrCodes(server.db, TIME_ZONE);
    writeFileSync(
      photoFile,
      blockJpeg(400, 300, () => [90, 140, 200]),
    );
  });

  after(async () => {
    await session?.close().catch(() => undefined);
    await server?.close();
    scratch.remove();
    console.log(`Screenshots of this run: ${shots.dir}`);
  });

  const signIn = async (page: Page) => {
    await page.goto(server!.url);
    await shown(page, 'login-phone').pressSequentially(DEMO_PHONE);
    await shown(page, 'login-get-code').click();
    await page.getByText('60s后重试', { exact: true }).filter({ visible: true }).waitFor();
    await shown(page, 'login-code').fill(sms.latestFor(DEMO_PHONE));
    await shown(page, 'login-submit').click();
    await page.getByTestId('page-Login').waitFor({ state: 'hidden' });
    return storedToken(page);
  };

  /** Holds the control down until the overlay shows `until`, then lets go. */
  const hold = async (page: Page, control: Locator, until: string, shot?: string) => {
    await control.hover();
    await page.mouse.down();
    const overlay = shown(page, 'recording-overlay-time');
    await overlay.waitFor();
    await expectText(overlay, until, 'equals');
    if (shot) await shots.take(page, shot);
    await page.mouse.up();
    await shown(page, 'recording-overlay').waitFor({ state: 'hidden' });
  };

  const seconds = async (page: Page) => {
    const text = (await shown(page, 'audio-bar').textContent()) ?? '';
    const match = /(\d+)"$/.exec(text);
    assert.ok(match, `the bar shows no length: ${JSON.stringify(text)}`);
    return Number(match[1]);
  };

  const playedToTheEnd = async (count: number) => {
    const deadline = Date.now() + 15_000;
    const ends = () =>
      session!.console.filter((line) => line.includes('successfully finished playing')).length;
    while (ends() < count) {
      assert.ok(Date.now() < deadline, 'playback did not end (see the console lines)');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  test(
    'record, play, record anew, upload, play on the record view',
    { timeout: 180_000 },
    async () => {
      const first = await openBrowser(scratch.dir, { name: 'memo-sign-in' });
      let token = '';
      let signedIn;
      try {
        token = await signIn(first.page);
        signedIn = await first.context.storageState();
      } finally {
        await first.close();
      }
      const list = await callServer(server!.url, 'userList', { token, mac: 'a' });
      const row = (list.data.list as TaskRow[]).find((r) => r.job.done < r.job.all);
      assert.ok(row, 'the demo staff member has no item left to do today');
      const code = codes.find((c) => String(c.inOutId) === String(row.inOutId));
      assert.ok(code, `the seed prints no QR code for stay ${row.inOutId}`);

      session = await openBrowser(scratch.dir, {
        name: 'memo',
        qrText: code.text,
        storageState: signedIn,
      });
      const { page } = session;
      await session.context.grantPermissions(['camera', 'microphone']);
      try {
        await page.goto(server!.url);
        const info = await callServer(server!.url, 'userInfo', {
          token,
          inOutId: String(row.inOutId),
        });
        const items = info.data.nurseList as NurseItem[];
        const index = items.findIndex((item) => item.state === '未护理');
        const item = items[index];

        await shown(page, `task-row-see-${row.inOutId}`).click();
        await shown(page, `detail-item-button-${index}`).click();
        await shown(page, 'page-NurseTaskingItemPage').waitFor();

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

        const stored = await callServer(server!.url, 'nurseInfo', {
          token,
          inOutId: String(row.inOutId),
          itemId: String(item.itemId),
          nurseDate: item.nurseDate,
        });
        const record = stored.data[0];
        assert.equal(Number(record.length), length);
        assert.match(record.voicePath, /\.webm$/, 'Chromium records Opus in WebM');
        const voice = await fetch(`${server!.url}/${record.voicePath}`);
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
        await shots.take(page, 'memo-failed').catch(() => undefined);
        const log = [...session.errors, ...session.console].slice(-40);
        if (log.length) console.log(`The page's last console lines:\n${log.join('\n')}`);
        throw error;
      }
    },
  );
});
