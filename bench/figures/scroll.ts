// Scrolling today's list of 2,000 recipients to its end in Chromium (phone viewport), with the
// same scripted scroll each time: ten screens further per frame until the last row is in view.
// The time has a fixed budget as its baseline; the heap after the scroll is compared with the
// heap after the first screen of the list.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { storedToken } from '../../e2e/harness';
import { DEMO_PHONE, startServer } from '../../server/index';
import { exportApp } from '../lib/builds';
import { openChromium, PHONE } from '../lib/chromium';
import { ROUNDS } from '../lib/common';
import { ROOT } from '../lib/proc';
import { figureLine, sample } from '../lib/stats';

/**
 * Used both to seed the server and to check the list it returns. The printed label spells out 2000
 * in its own text.
 */
const RECIPIENTS = 2000;
const BUDGET_MS = 1500;

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * Signs in through the real login form once and returns the cookies and local storage, so each
 * round can start signed in without asking for another code.
 */
async function signIn(browser: Browser, url: string, codes: string[]): Promise<StorageState> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN' });
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  await page.goto(url);
  await page.getByTestId('login-phone').fill(DEMO_PHONE);
  await page.getByTestId('login-get-code').click();
  // The countdown shows that the code was requested; only after it is the last entry of codes
  // read.
  await page.getByText('60s后重试', { exact: true }).waitFor();
  await page.getByTestId('login-code').fill(codes.at(-1)!);
  await page.getByTestId('login-submit').click();
  // The task summary appears after sign-in, so the state is saved only once the session is in
  // place.
  await page.getByTestId('task-summary').waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
}

/**
 * Collects garbage first, so that the figure counts what the page still holds and not what merely
 * awaits collection. The result is in units of 1024 × 1024 bytes.
 */
const heapMb = async (page: Page) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
};

/**
 * Source text run inside the page, so the compiler does not check it. From any task row it climbs
 * to the nearest ancestor that overflows and may scroll. Each frame looks the last row up afresh,
 * as it may not be in the document yet, and stops when the row lies inside the scroller, give or
 * take a pixel. Otherwise it moves ten heights on: 600 px high means 6,000 px further, and the
 * browser clamps the position at the end.
 */
const SCROLL = `async (lastId) => {
  const last = () => document.querySelector('[data-testid="task-row-' + lastId + '"]');
  let scroller = document.querySelector('[data-testid^="task-row-"]');
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight &&
      /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
  const started = performance.now();
  let frames = 0;
  await new Promise((done) => {
    const step = () => {
      frames++;
      const row = last();
      if (row) {
        const r = row.getBoundingClientRect();
        const s = scroller.getBoundingClientRect();
        if (r.top >= s.top - 1 && r.bottom <= s.bottom + 1) return done();
      }
      scroller.scrollTop += scroller.clientHeight * 10;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return { ms: performance.now() - started, frames };
}`;

async function main() {
  const web = exportApp(ROOT, 'web');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-scroll-'));
  // Filled by the smsSender below, which keeps each code instead of sending it, and read by
  // signIn.
  const codes: string[] = [];
  const server = await startServer({
    port: 0,
    dbPath: path.join(dir, 'nursing.db'),
    mediaDir: path.join(dir, 'media'),
    webRoot: web,
    seed: true,
    demoRecipients: RECIPIENTS,
    smsSender: { send: async (_phone, code) => void codes.push(code) },
  });
  const browser = await openChromium();
  try {
    const state = await signIn(browser, server.url, codes);
    const times: number[] = [];
    const before: number[] = [];
    const after: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A fresh context per round starts with a new page but the saved session, so no round
      // inherits the rows or heap of the one before.
      const context = await browser.newContext({ viewport: PHONE, storageState: state });
      try {
        const page = await context.newPage();
        page.setDefaultTimeout(60_000);
        await page.goto(server.url);
        await page.getByTestId('task-summary').waitFor();
        // The same list is fetched directly to learn the ids of its first and last rows, which the
        // page's test ids are built from.
        const token = await storedToken(page);
        const list = await fetch(`${server.url}/index.php?m=api&c=staff&a=userList&token=${token}`);
        const rows = ((await list.json()) as { data: { list: { inOutId: number }[] } }).data.list;
        // A shorter list would scroll faster and make the time look better than it is.
        if (rows.length !== RECIPIENTS)
          throw new Error(`expected ${RECIPIENTS} rows, got ${rows.length}`);
        // The first row must be drawn before the heap is read, or the baseline would be that of a
        // page without its list.
        await page.getByTestId(`task-row-${rows[0].inOutId}`).waitFor();
        before.push(await heapMb(page));
        // The text is wrapped in parentheses and called with the last row's id; evaluate waits for
        // the promise it returns.
        const run = (await page.evaluate(`(${SCROLL})(${rows.at(-1)!.inOutId})`)) as { ms: number };
        times.push(run.ms);
        after.push(await heapMb(page));
      } finally {
        await context.close();
      }
    }
    console.log(
      figureLine(
        'task list scroll to row 2000 ms (baseline: the budget)',
        sample(times),
        sample([BUDGET_MS]),
      ),
    );
    console.log(
      figureLine(
        'task list heap MB after the scroll (baseline: after the first screen)',
        sample(after),
        sample(before),
      ),
    );
  } finally {
    // The browser and server close before the folders they work from are deleted: the database
    // folder and the exported web app.
    await browser.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(web, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
