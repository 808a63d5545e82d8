// The profile tab in a real browser against the reference server: who is signed in, the
// details, the about page, sign-out, a second staff member signing in on the same page, and a
// reload that stays signed out.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PHONE, DEMO_PHONE_2, startServer } from '../server/index';
import {
  DIST,
  SmsOutbox,
  Shots,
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
import { ROOT } from './webBuild';

type Server = Awaited<ReturnType<typeof startServer>>;
type Profile = {
  idNo: string;
  name: string;
  sex: string;
  age: number | string;
  telephone: string;
  userNum: number;
  all: number;
};

// The SMS countdown of the login screen (60 "seconds", one of them two seconds long).
const COUNTDOWN_MS = 70_000;

describe('the profile', () => {
  const scratch = scratchFolder();
  const shots = new Shots(screenshotFolder());
  const sms = new SmsOutbox();
  let server: Server | undefined;
  let session: Session | undefined;
  let first: Profile | undefined;
  let broken = false;

  const step = (name: string, body: (page: Page) => Promise<void>, timeout = 60_000) =>
    test(name, { timeout }, async (t) => {
      if (broken) {
        t.skip('an earlier step failed');
        return;
      }
      try {
        await body(session!.page);
        assert.deepEqual(session!.errors, [], 'the page threw errors that nothing caught');
      } catch (error) {
        broken = true;
        await shots.take(session!.page, 'failed').catch(() => undefined);
        const log = [...session!.errors, ...session!.console].slice(-40);
        if (log.length) console.log(`The page's last console lines:\n${log.join('\n')}`);
        throw error;
      }
    });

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
    session = await openBrowser(scratch.dir, { name: 'profile' });
  });

  after(async () => {
    await session?.close().catch(() => undefined);
    await server?.close();
    scratch.remove();
    console.log(`Screenshots of this run: ${shots.dir}`);
  });

  /** Asks for a code on the login screen and signs in with it; the login screen closes. */
  const signIn = async (page: Page, phone: string) => {
    await shown(page, 'page-Login').waitFor();
    const phoneField = shown(page, 'login-phone');
    await phoneField.fill('');
    await phoneField.pressSequentially(phone);
    const getCode = shown(page, 'login-get-code');
    // After a sign-out the countdown of the earlier request may still run.
    await getCode.filter({ hasText: '获取验证码' }).waitFor({ timeout: COUNTDOWN_MS });
    const sent = sms.sent.length;
    await getCode.click();
    await page.getByText('60s后重试', { exact: true }).filter({ visible: true }).waitFor();
    await shown(page, 'login-code').fill(sms.latestFor(phone, sent));
    await shown(page, 'login-submit').click();
    await page.getByTestId('page-Login').waitFor({ state: 'hidden' });
  };

  // The sign-out is written to storage asynchronously: wait until no token is left there.
  const expectNoStoredToken = (page: Page) =>
    page.waitForFunction(
      `!Object.values(localStorage).some((v) => /token\\W+[A-Za-z0-9]/.test(v))`,
    );

  const profileOf = async (page: Page): Promise<Profile> => {
    const reply = await callServer(server!.url, 'info', { token: await storedToken(page) });
    assert.equal(reply.success, true, `info failed: ${reply.msg}`);
    return reply.data as Profile;
  };

  step('signs in and shows the staff member on the 我的 tab', async (page) => {
    await page.goto(server!.url);
    await signIn(page, DEMO_PHONE);
    first = await profileOf(page);
    assert.ok(first.name, 'the demo staff member has no name');

    await shown(page, 'tab-Profile').click();
    await expectText(shown(page, 'header-title'), '我的', 'equals');
    await expectText(shown(page, 'profile-name'), first.name, 'equals');
    await expectText(shown(page, 'profile-age'), `${first.age}岁`, 'equals');
    await shown(page, first.sex === '男' ? 'profile-sex-male' : 'profile-sex-female').waitFor();
    await expectText(shown(page, 'profile-user-num'), String(first.userNum), 'equals');
    await expectText(shown(page, 'profile-all'), String(first.all), 'equals');
    await expectText(shown(page, 'profile-menu-job'), '我的工作统计');
    await shots.take(page, 'profile');
  });

  step('the about page shows the version and the service number', async (page) => {
    const { version } = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;
    await shown(page, 'profile-menu-about').click();
    await expectText(shown(page, 'header-title'), '关于我们', 'equals');
    await expectText(shown(page, 'about-version'), `V${version}`, 'equals');
    await expectText(shown(page, 'about-us'), '客服电话');
    assert.ok((await shown(page, 'about-service-phone').innerText()).trim(), 'no service number');
    await shots.take(page, 'about');
    await shown(page, 'header-back').click();
    await shown(page, 'profile-header').waitFor();
  });

  step('编辑资料 shows the details and signs out to the login screen', async (page) => {
    await shown(page, 'profile-header').click();
    await expectText(shown(page, 'header-title'), '编辑资料', 'equals');
    await expectText(shown(page, 'profile-editor-telephone-value'), first!.telephone, 'equals');
    await expectText(shown(page, 'profile-editor-idNo-value'), first!.idNo, 'equals');
    await expectText(shown(page, 'profile-editor-sex-value'), first!.sex, 'equals');
    await expectText(shown(page, 'profile-editor-note'), '备注：如需信息调整，请联系管理员');
    await shots.take(page, 'profile-editor');

    await shown(page, 'profile-editor-logout').click();
    await shown(page, 'page-Login').waitFor();
    await expectNoStoredToken(page);
    await assert.rejects(storedToken(page), /no session token/);
    await shots.take(page, 'signed-out');
  });

  step(
    'the next staff member signs in on the same page and sees only their own details',
    async (page) => {
      await signIn(page, DEMO_PHONE_2);
      const second = await profileOf(page);
      assert.notEqual(second.name, first!.name, 'the two demo staff members share a name');
      // The sign-in closes the login screen over the page that was on top: 编辑资料.
      await expectText(shown(page, 'header-title'), '编辑资料', 'equals');
      await expectText(shown(page, 'profile-name'), second.name, 'equals');
      await expectText(shown(page, 'profile-editor-telephone-value'), second.telephone, 'equals');
      assert.equal(
        await page.getByText(first!.name, { exact: true }).filter({ visible: true }).count(),
        0,
      );

      await shown(page, 'header-back').click();
      await expectText(shown(page, 'profile-name'), second.name, 'equals');
      await shots.take(page, 'second-staff-profile');
      await shown(page, 'profile-header').click();
      await shown(page, 'profile-editor-logout').click();
      await shown(page, 'page-Login').waitFor();
      await expectNoStoredToken(page);
    },
    COUNTDOWN_MS + 60_000,
  );

  step('a reload stays signed out', async (page) => {
    await page.reload();
    await shown(page, 'page-Login').waitFor();
    await expectText(shown(page, 'page-Login'), '输入手机号');
    await assert.rejects(storedToken(page), /no session token/);
  });
});
