// Operators and roles in the console: the administrator adds a clerk on the operators' page and
// is shown a one-time password; the clerk signs in with it, must change it first, and then sees
// only the pages for reading, printing and exporting; a page of another role's is not drawn.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { expectText, testBed, WIDE_VIEWPORT } from './harness';

const CLERK = '文员小李';
const READ_PAGES = [
  '今日看板',
  '护理记录',
  '工作统计',
  '手机设置二维码',
  '二维码打印',
  '交接班清单',
];

describe('operators and roles in the console', () => {
  const bed = testBed();
  const step = bed.steps(120_000);
  let page: Page;
  let oneTime = '';

  const signIn = async (name: string, password: string) => {
    await page.getByTestId('signin-name').fill(name);
    await page.getByTestId('signin-password').fill(password);
    await page.getByTestId('signin-submit').click();
  };
  const menu = async () =>
    // The board's entry carries the count of care not given on a line of its own.
    (await page.getByTestId('menu').getByRole('menuitem').allInnerTexts()).map(
      (t) => t.trim().split('\n')[0],
    );

  step('the administrator adds a clerk and gets a one-time password', async () => {
    page = (await bed.open('roles-admin')).page;
    await page.setViewportSize(WIDE_VIEWPORT);
    await page.goto(`${bed.url}/console/`);
    const { name, password } = bed.server.demoOperator!;
    await signIn(name, password);
    await expectText(page.getByTestId('operator-role'), '管理员', 'equals');
    await page.getByRole('menuitem', { name: '操作员与权限' }).click();
    await page.getByTestId('operator-add').click();
    await page.getByTestId('operator-name-input').fill('x');
    await page.getByTestId('operator-save').click();
    await page.getByText('用户名须为2至40位字母、数字、汉字或 _ . -').waitFor();
    await page.getByTestId('operator-name-input').fill(CLERK);
    await page.getByTestId('operator-role-select').click();
    await page.locator('.ant-select-item-option').filter({ hasText: '文员' }).click();
    // Enter saves the form.
    await page.getByTestId('operator-name-input').press('Enter');
    oneTime = (await page.getByTestId('one-time-password').innerText()).trim();
    assert.match(oneTime, /^[A-Za-z0-9]{12}$/);
    await page.getByRole('button', { name: '我已记下' }).click();
    await expectText(page.getByTestId('operators-table'), `${CLERK}文员全部在用待修改初始密码`);
    await bed.shots.take(page, 'console-operators');

    // The audit log says it in words.
    await page.getByRole('menuitem', { name: '操作记录' }).click();
    await expectText(page.getByTestId('audit-table'), '新增操作员');
    await expectText(page.getByTestId('audit-table'), '角色：文员');
  });

  step('the clerk changes the one-time password and sees only the read pages', async () => {
    page = (await bed.open('roles-clerk')).page;
    await page.setViewportSize(WIDE_VIEWPORT);
    await page.goto(`${bed.url}/console/staff`);
    await signIn(CLERK, oneTime);
    const form = page.getByTestId('change-password');
    await form.waitFor();
    await form.getByLabel('原密码').fill(oneTime);
    await form.getByLabel('新密码', { exact: true }).fill('clerk-pass-2027');
    await form.getByLabel('再次输入新密码').fill('clerk-pass-2027');
    await form.getByRole('button', { name: '保存并进入' }).click();
    await expectText(page.getByTestId('operator-role'), '文员', 'equals');
    assert.deepEqual(await menu(), READ_PAGES);
    // The caregivers' page was asked for: the first page the clerk may see is drawn instead.
    await page.getByTestId('board-day').waitFor();
    assert.equal(await page.getByTestId('staff-add').count(), 0);
    // Care not given is shown to a clerk, without the actions only other roles may take.
    await page.getByTestId('care-gaps').waitFor();
    assert.equal(await page.locator('[data-testid^="care-gap-assign-"]').count(), 0);
    assert.equal(await page.locator('[data-testid^="care-gap-supplement-"]').count(), 0);
    await bed.shots.take(page, 'console-clerk');
  });
});
