// One build for any service: the console prints the setup code of a server's public address,
// the login screen's 服务器设置 scans it with the camera, and the app then talks to that server
// (a second server here, on another port) — also after the page is opened again. The app's page
// comes from a plain file server, as a phone build has no server behind it: a page served by
// one of ours may call only that one (its content security policy).
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/index';
import { decodeQr } from './decodeQr';
import { serveFolder } from './staticHost';
import { DIST } from './webBuild';
import {
  callServer,
  expectText,
  expectToast,
  shown,
  storedToken,
  testBed,
  TIME_ZONE,
  WIDE_VIEWPORT,
} from './harness';

describe('the phone setup code', () => {
  const bed = testBed();
  const step = bed.steps(120_000);
  let second: RunningServer | undefined;
  let shell: Awaited<ReturnType<typeof serveFolder>> | undefined;
  let setupCode = '';
  after(async () => {
    await second?.close();
    await shell?.close();
  });

  step('a second service runs on another port and lets the app’s page call it', async () => {
    shell = await serveFolder(DIST);
    second = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbPath: join(bed.scratch.dir, 'second.db'),
      mediaDir: join(bed.scratch.dir, 'second-media'),
      seed: true,
      smsSender: bed.sms.sender,
      timeZone: TIME_ZONE,
      allowedOrigins: [shell.url],
    });
  });

  step('the console prints the setup code of the address the operator enters', async () => {
    const session = await bed.open('console');
    const page = session.page;
    await page.setViewportSize(WIDE_VIEWPORT);
    await page.goto(`${bed.url}/console/`);
    const { name, password } = bed.server.demoOperator!;
    await page.getByTestId('signin-name').fill(name);
    await page.getByTestId('signin-password').fill(password);
    await page.getByTestId('signin-submit').click();
    await page.getByRole('menuitem', { name: '手机设置二维码' }).click();

    const field = page.getByTestId('phone-setup-address');
    // It starts from the address the console is open at.
    assert.equal(await field.inputValue(), bed.url);
    await field.fill('care.example.com/?x=1');
    await expectText(page.getByTestId('phone-setup-error'), '地址不能带用户名、查询参数或 # 部分');
    await field.fill(`${second!.url}/`);
    await expectText(page.getByTestId('phone-setup-shown-address'), second!.url, 'equals');
    await page.getByTestId('phone-setup-qr').waitFor();
    setupCode = (await decodeQr(page, '[data-testid="phone-setup-qr"]')) ?? '';
    assert.equal(
      setupCode,
      `${second!.url}/?nursingServer=${encodeURIComponent(second!.url)}`,
      'the printed code does not carry the address',
    );
    await bed.shots.take(page, 'console-phone-setup');
    // Printed, the code and its address stand alone.
    await page.emulateMedia({ media: 'print' });
    assert.equal(await page.getByRole('menuitem', { name: '护理员' }).isVisible(), false);
    assert.equal(await page.getByTestId('phone-setup-address').isVisible(), false);
    assert.equal(await page.getByTestId('phone-setup-qr').isVisible(), true);
    assert.equal(await page.getByTestId('phone-setup-shown-address').isVisible(), true);
    await bed.shots.take(page, 'console-phone-setup-print');
    await page.emulateMedia({ media: 'screen' });
  });

  const signInOn = async (page: Page) => {
    const token = await bed.signIn(page);
    const there = await callServer(second!.url, 'info', { token });
    assert.equal(there.success, true, `the second server does not know the token: ${there.msg}`);
    const here = await callServer(bed.url, 'info', { token });
    assert.equal(here.msg, 'token验证失败', 'the first server knows the token');
    return token;
  };

  step('the login screen scans it, checks the server and signs in there', async () => {
    const { page } = await bed.open('phone', { qrText: setupCode });
    await page.goto(shell!.url);
    await shown(page, 'page-Login').waitFor();
    await shown(page, 'login-server-settings').click();
    await expectText(shown(page, 'server-current'), '本网页所在的服务器', 'equals');
    // A typed address where no server of ours answers is refused and kept nowhere.
    await shown(page, 'server-address').fill(`${shell!.url}/somewhere`);
    await shown(page, 'server-save').click();
    await expectText(shown(page, 'server-error'), '该地址不是护理服务器，请检查地址是否正确');
    await bed.shots.take(page, 'server-settings');
    await shown(page, 'server-scan').click();
    await expectToast(page, `已连接服务器 ${second!.url}`);
    await shown(page, 'server-settings').waitFor({ state: 'detached' });
    await signInOn(page);
  });

  step('the address holds when the page opens again, and the about page names it', async () => {
    const page = bed.page;
    await page.reload();
    await shown(page, 'tab-Profile').click();
    await shown(page, 'profile-menu-about').click();
    await expectText(shown(page, 'about-server'), second!.url, 'equals');
    await bed.shots.take(page, 'about-server');
    // Still the second server's session.
    const reply = await callServer(second!.url, 'info', { token: await storedToken(page) });
    assert.equal(reply.success, true);
  });
});
