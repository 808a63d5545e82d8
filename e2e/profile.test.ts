// The profile tab in a real browser against the reference server: who is signed in, the
// details, the about page, sign-out, a second staff member signing in on the same page, and a
// reload that stays signed out.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PHONE, DEMO_PHONE_2 } from '../server/index';
import { callServer, expectText, shown, storedToken, testBed } from './harness';
import { ROOT } from './webBuild';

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
  const bed = testBed();
  const { shots } = bed;
  let first: Profile | undefined;

  const step = bed.steps(60_000);

  before(async () => {
    const session = await bed.open('profile');
    // The app's clock is Playwright's, running at the real pace: a test can run it through
    // the SMS countdown instead of waiting a minute for it.
    await session.context.clock.install();
  });

  // The sign-out is written to storage asynchronously: wait until no token is left there.
  const expectNoStoredToken = (page: Page) =>
    page.waitForFunction(
      `!Object.values(localStorage).some((v) => /token\\W+[A-Za-z0-9]/.test(v))`,
    );

  const profileOf = async (page: Page): Promise<Profile> => {
    const reply = await callServer(bed.url, 'info', { token: await storedToken(page) });
    assert.equal(reply.success, true, `info failed: ${reply.msg}`);
    return reply.data as Profile;
  };

  step('signs in and shows the staff member on the 我的 tab', async () => {
    const page = bed.page;
    await page.goto(bed.url);
    await bed.signIn(page, DEMO_PHONE);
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

  step('the about page shows the version and the service number', async () => {
    const page = bed.page;
    const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    await shown(page, 'profile-menu-about').click();
    await expectText(shown(page, 'header-title'), '关于我们', 'equals');
    await expectText(shown(page, 'about-version'), `V${version}`, 'equals');
    await expectText(shown(page, 'about-us'), '客服电话');
    assert.ok((await shown(page, 'about-service-phone').innerText()).trim(), 'no service number');
    await shots.take(page, 'about');
    await shown(page, 'header-back').click();
    await shown(page, 'profile-header').waitFor();
  });

  step('编辑资料 shows the details and signs out to the login screen', async () => {
    const page = bed.page;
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
    async () => {
      const page = bed.page;
      // The first sign-in's countdown still runs on this page; run the app's clock through it.
      await page.clock.runFor(COUNTDOWN_MS);
      await bed.signIn(page, DEMO_PHONE_2);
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
  );

  step('a reload stays signed out', async () => {
    const page = bed.page;
    await page.reload();
    await shown(page, 'page-Login').waitFor();
    await expectText(shown(page, 'page-Login'), '输入手机号');
    await assert.rejects(storedToken(page), /no session token/);
  });
});
