// What the browser tests share: the reference server in this process, a captured SMS outbox,
// browsers with a fake camera, screenshots, and small waits on what the page shows.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import {
  DEMO_PHONE,
  listQrCodes,
  startServer,
  type QrEntry,
  type RunningServer,
} from '../server/index';
import { launchBrowser } from './browser';
import { blankVideo, qrVideo, writeVideo } from './fakeCamera';
import { CONSOLE_DIST, DIST, ROOT } from './webBuild';

export const TIME_ZONE = 'Asia/Shanghai';
export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const WIDE_VIEWPORT = { width: 1280, height: 800 };

/** Codes the server "sends", in order. */
export class SmsOutbox {
  readonly sent: { phone: string; code: string }[] = [];
  readonly sender = {
    send: async (phone: string, code: string) => {
      this.sent.push({ phone, code });
    },
  };
  /** The newest code sent to the phone, or a clear failure when none has gone out since `after`. */
  latestFor(phone: string, after = 0): string {
    const hits = this.sent.slice(after).filter((m) => m.phone === phone);
    if (hits.length === 0) throw new Error(`no SMS code was sent to ${phone}`);
    return hits[hits.length - 1].code;
  }
}

const KEPT_RUNS = 10;
const RUN_FOLDER = /^\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z$/;

/** A folder for this run's screenshots, e2e/out/<timestamp>/; only the latest runs are kept. */
export function screenshotFolder(): string {
  const out = join(ROOT, 'e2e', 'out');
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const dir = join(out, stamp);
  mkdirSync(dir, { recursive: true });
  const runs = readdirSync(out)
    .filter((name) => RUN_FOLDER.test(name))
    .sort();
  for (const old of runs.slice(0, -KEPT_RUNS)) {
    rmSync(join(out, old), { recursive: true, force: true });
  }
  return dir;
}

export class Shots {
  private count = 0;
  constructor(readonly dir: string) {}
  /** Saves a screenshot once pages have stopped sliding, so the picture shows one screen. */
  async take(page: Page, name: string): Promise<string> {
    this.count += 1;
    const file = join(this.dir, `${String(this.count).padStart(2, '0')}-${name}.png`);
    await settle(page);
    await page.screenshot({ path: file });
    return file;
  }
}

/**
 * Resolves when the pages on screen have kept their place for a few frames in a row (page
 * transitions are animated), or after two seconds, when something keeps moving on purpose.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(SETTLE_SCRIPT);
}

// Kept as text: tsx would wrap named functions in a helper that does not exist in the page.
const SETTLE_SCRIPT = `new Promise((resolve) => {
  const started = performance.now();
  let last = '';
  let still = 0;
  function look() {
    const now = Array.from(document.querySelectorAll('[data-testid^="page-"]'))
      .map((el) => { const r = el.getBoundingClientRect(); return [r.x, r.y, r.width, r.height].join(','); })
      .join(';');
    still = now === last ? still + 1 : 0;
    last = now;
    if (still >= 5 || performance.now() - started > 2000) resolve();
    else requestAnimationFrame(look);
  }
  requestAnimationFrame(look);
})`;

/** A scratch folder for the database, media and camera videos, removed at the end. */
export function scratchFolder(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'nursing-e2e-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export type Session = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, which no screen should produce. */
  errors: string[];
  /** The page's console, shown when a step fails. */
  console: string[];
  close(): Promise<void>;
};

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * A fresh browser whose camera shows `qrText` (or a blank picture), with one phone-sized page.
 * The fake camera file is a launch switch, so every QR needs its own browser; `storageState`
 * carries the sign-in over from an earlier one.
 */
export async function openBrowser(
  scratch: string,
  options: { qrText?: string; storageState?: StorageState; name: string; clock?: TestClock },
): Promise<Session> {
  const video = writeVideo(
    join(scratch, `${options.name}.y4m`),
    options.qrText === undefined ? blankVideo() : qrVideo(options.qrText),
  );
  const browser = await launchBrowser(video);
  try {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
      timezoneId: TIME_ZONE,
      storageState: options.storageState,
    });
    await context.grantPermissions(['camera']);
    // The page's clock reads what the server's reads. A fixed time, set anew as the test moves
    // the clock on: a running one counts on from the browser's own system clock, which under
    // faketime stands apart from this process's.
    if (options.clock) await context.clock.setFixedTime(options.clock.now());
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const errors: string[] = [];
    const log: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? String(error)));
    page.on('console', (message) => log.push(`[${message.type()}] ${message.text()}`));
    return {
      browser,
      context,
      page,
      errors,
      console: log,
      close: async () => {
        await browser.close();
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** Locator of the shown element with this test id (pages beneath the top one stay mounted, hidden). */
export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Waits for a toast that says exactly `text`. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page
    .getByTestId('toast')
    .filter({ hasText: new RegExp(`^\\s*${escapeRegExp(text)}\\s*$`) })
    .first()
    .waitFor({ state: 'visible' });
}

/**
 * Waits until the element's text equals or contains `expected`, white space aside (the screens
 * split their lines into several text nodes, with spacing of their own).
 */
export async function expectText(
  locator: Locator,
  expected: string,
  how: 'equals' | 'contains' = 'contains',
): Promise<void> {
  const letters = [...expected.replace(/\s+/g, '')].map(escapeRegExp).join('\\s*');
  const pattern = new RegExp(how === 'equals' ? `^\\s*${letters}\\s*$` : letters);
  try {
    await locator.filter({ hasText: pattern }).waitFor();
  } catch (error) {
    const seen = await locator.textContent({ timeout: 1_000 }).catch(() => null);
    throw new Error(
      `expected ${locator} to ${how === 'equals' ? 'say' : 'contain'} "${expected}", ` +
        `it says ${seen === null ? 'nothing (not found)' : `"${seen}"`}`,
      { cause: error },
    );
  }
}

/** Finds the session token the app persisted, wherever in its stored records it sits. */
export async function storedToken(page: Page): Promise<string> {
  const values: string[] = await page.evaluate(() => Object.values(localStorage));
  const search = (value: unknown): string | undefined => {
    if (typeof value === 'string') {
      try {
        return search(JSON.parse(value));
      } catch {
        return undefined;
      }
    }
    if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      if (typeof record.token === 'string' && record.token) return record.token;
      for (const inner of Object.values(record)) {
        const found = search(inner);
        if (found) return found;
      }
    }
    return undefined;
  };
  for (const value of values) {
    const token = search(value);
    if (token) return token;
  }
  throw new Error('the app has stored no session token');
}

type Reply = { success?: unknown; msg?: string; data?: any };

/**
 * A protocol call made by the test itself, to know what the screens should show. A fresh
 * connection each time: a pooled one may point at a server this run has already restarted.
 */
export function callServer(
  baseUrl: string,
  a: string,
  params: Record<string, string>,
): Promise<Reply> {
  const query = new URLSearchParams({ m: 'api', c: 'staff', a, ...params });
  return new Promise((resolve, reject) => {
    const req = httpGet(`${baseUrl}/index.php?${query}`, { agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => {
        try {
          resolve(JSON.parse(body) as Reply);
        } catch {
          reject(new Error(`${a}: HTTP ${res.statusCode}, not JSON: ${body.slice(0, 200)}`));
        }
      });
    });
    req.on('error', reject);
  });
}

/** A row of the task list, as the server sends it. */
export type TaskRow = { inOutId: number; userName: string; job: { done: number; all: number } };
/** An item of a care recipient's day, as the server sends it. */
export type NurseItem = {
  itemId: number;
  inOutId: number;
  name: string;
  state: string;
  nurseDate: string;
};

/** A clock that starts at a chosen moment and runs on at the real pace; a test may move it on. */
export class TestClock {
  private offset: number;
  constructor(at: string) {
    const start = Date.parse(at);
    if (!Number.isFinite(start)) throw new RangeError(`not a moment: ${at}`);
    this.offset = start - Date.now();
  }
  readonly now = () => Date.now() + this.offset;
  advance(ms: number) {
    this.offset += ms;
  }
}

/**
 * The test bed of one test file, to be called inside its `describe`: the reference server on a
 * free port with a fresh database and the demo seed in a scratch folder, the SMS codes it
 * "sends", the browsers opened on it and the screenshots of the run. The server starts before
 * the tests; after them every browser and the server stop and the scratch folder goes, also
 * when a test or the start itself failed. With `at` (a moment with its zone) the server's and
 * the browsers' clocks start there instead of now.
 */
export function testBed(options: { at?: string; webRoot?: () => string } = {}): TestBed {
  const bed = new TestBed(
    options.at === undefined ? undefined : new TestClock(options.at),
    options.webRoot,
  );
  before(() => bed.startServer());
  after(() => bed.stop());
  return bed;
}

export class TestBed {
  readonly scratch = scratchFolder();
  readonly shots = new Shots(screenshotFolder());
  readonly sms = new SmsOutbox();
  /** Every browser opened, the closed ones too: their page errors still count. */
  readonly sessions: Session[] = [];
  private running: RunningServer | undefined;
  private broken = false;

  /** `webRoot`: the web build to serve, when not dist/ (asked when the server starts). */
  constructor(
    readonly clock?: TestClock,
    private readonly webRoot?: () => string,
  ) {}

  /** The moment the server and the browsers take for now. */
  now(): number {
    return this.clock ? this.clock.now() : Date.now();
  }

  /** Moves the chosen clock on, for the server and the browser opened last alike. */
  async advanceClock(ms: number): Promise<void> {
    if (!this.clock) throw new Error('this test bed runs on the real clock');
    this.clock.advance(ms);
    await this.current?.context.clock.setFixedTime(this.clock.now());
  }

  get server(): RunningServer {
    if (!this.running) throw new Error('the server is not running');
    return this.running;
  }

  get url(): string {
    return this.server.url;
  }

  /** The browser opened last, the one a test is working in. */
  get current(): Session | undefined {
    return this.sessions[this.sessions.length - 1];
  }

  get page(): Page {
    if (!this.current) throw new Error('no browser is open');
    return this.current.page;
  }

  /** Starts the server on `port` (0: a free one); database and media outlive a restart. */
  async startServer(options: { maintenance?: boolean; port?: number } = {}): Promise<void> {
    if (this.running) throw new Error('the server is running already');
    this.running = await startServer({
      port: options.port ?? 0,
      host: '127.0.0.1',
      dbPath: join(this.scratch.dir, 'nursing.db'),
      mediaDir: join(this.scratch.dir, 'media'),
      webRoot: this.webRoot?.() ?? DIST,
      consoleRoot: CONSOLE_DIST,
      seed: true,
      smsSender: this.sms.sender,
      maintenance: options.maintenance ?? false,
      timeZone: TIME_ZONE,
      now: this.clock?.now,
    });
  }

  /** Stops the server; `startServer({ port })` brings it back with its database and media. */
  async stopServer(): Promise<number> {
    const { port } = this.server;
    await this.server.close();
    this.running = undefined;
    return port;
  }

  /** Stops the server and starts it again on the same port, so stored sign-ins still apply. */
  async restartServer(options: { maintenance: boolean }): Promise<void> {
    const { port } = this.server;
    await this.server.close();
    this.running = undefined;
    await this.startServer({ ...options, port });
  }

  /** A new browser (see `openBrowser`) for the next part of a test; the one before closes. */
  async open(
    name: string,
    options: { qrText?: string; storageState?: StorageState } = {},
  ): Promise<Session> {
    await this.current?.close();
    const session = await openBrowser(this.scratch.dir, { name, ...options, clock: this.clock });
    this.sessions.push(session);
    return session;
  }

  /**
   * Signs in on the login screen with the code the server sent and returns the stored token.
   * The get-code button has to be free: after a sign-out the earlier countdown may still run.
   */
  async signIn(page: Page, phone = DEMO_PHONE): Promise<string> {
    await shown(page, 'page-Login').waitFor();
    const phoneField = shown(page, 'login-phone');
    await phoneField.fill('');
    await phoneField.pressSequentially(phone);
    const getCode = shown(page, 'login-get-code');
    await getCode.filter({ hasText: '获取验证码' }).waitFor();
    const sent = this.sms.sent.length;
    await getCode.click();
    await page.getByText('60s后重试', { exact: true }).filter({ visible: true }).waitFor();
    await shown(page, 'login-code').fill(this.sms.latestFor(phone, sent));
    await shown(page, 'login-submit').click();
    await page.getByTestId('page-Login').waitFor({ state: 'hidden' });
    return storedToken(page);
  }

  /**
   * Signs the demo staff member in on a browser of its own, which then closes. The camera is a
   * launch switch, so the browser that scans starts once the test knows whom to nurse, with
   * this sign-in carried over.
   */
  async signInOnce(name: string): Promise<{ token: string; storageState: StorageState }> {
    const session = await this.open(name);
    try {
      await session.page.goto(this.url);
      const token = await this.signIn(session.page);
      return { token, storageState: await session.context.storageState() };
    } finally {
      await session.close();
    }
  }

  /** The first care recipient of today's list with an item still to do, and their stay's QR. */
  async recipientToNurse(token: string): Promise<{ row: TaskRow; code: QrEntry }> {
    const list = await callServer(this.url, 'userList', { token, mac: 'a' });
    const row = (list.data.list as TaskRow[]).find((r) => r.job.done < r.job.all);
    assert.ok(row, 'the demo staff member has no item left to do today');
    const code = (await listQrCodes(this.server.db, TIME_ZONE, this.now())).find(
      (c) => String(c.inOutId) === String(row.inOutId),
    );
    assert.ok(code, `the seed prints no QR code for stay ${row.inOutId}`);
    return { row, code };
  }

  /**
   * From the task list to the nursing page of the stay's first item still to do: the row's 查看,
   * then the item, which needs the browser's camera to show the stay's QR code.
   */
  async openPendingItem(
    page: Page,
    token: string,
    inOutId: number,
  ): Promise<{ index: number; item: NurseItem }> {
    await page.goto(this.url);
    const info = await callServer(this.url, 'userInfo', { token, inOutId: String(inOutId) });
    const items = info.data.nurseList as NurseItem[];
    const index = items.findIndex((item) => item.state === '未护理');
    const item = items[index];
    await shown(page, `task-row-see-${inOutId}`).click();
    await shown(page, `detail-item-button-${index}`).click();
    await shown(page, 'page-NurseTaskingItemPage').waitFor();
    return { index, item };
  }

  /** After a failure: a screenshot of the browser opened last, and its page's last console lines. */
  async reportFailure(shot = 'failed'): Promise<void> {
    const session = this.current;
    if (!session) return;
    if (!session.page.isClosed()) await this.shots.take(session.page, shot).catch(() => undefined);
    const log = [...session.errors, ...session.console].slice(-40);
    if (log.length) console.log(`The page's last console lines:\n${log.join('\n')}`);
  }

  /**
   * Tests for the steps of one road, each building on the ones before: after a failure the
   * later steps skip. A step passes only if no page threw; a failing one reports itself.
   */
  steps(timeout: number) {
    return (name: string, body: () => Promise<void>, stepTimeout = timeout) =>
      test(name, { timeout: stepTimeout }, async (t) => {
        if (this.broken) {
          t.skip('an earlier step failed');
          return;
        }
        try {
          await body();
          const errors = this.sessions.flatMap((session) => session.errors);
          assert.deepEqual(errors, [], 'the page threw errors that nothing caught');
        } catch (error) {
          this.broken = true;
          await this.reportFailure();
          throw error;
        }
      });
  }

  /** Closes every browser and the server, and removes the scratch folder. */
  async stop(): Promise<void> {
    try {
      for (const session of this.sessions) await session.close().catch(() => undefined);
      await this.running?.close();
      this.running = undefined;
    } finally {
      this.scratch.remove();
      console.log(`Screenshots of this run: ${this.shots.dir}`);
    }
  }
}
