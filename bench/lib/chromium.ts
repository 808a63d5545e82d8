import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser';
import { blankVideo, writeVideo } from '../../e2e/fakeCamera';

export const PHONE = { width: 390, height: 844 };

/** Debian's Chromium, headless, as the browser suite launches it. */
export async function openChromium(): Promise<Browser> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-chromium-'));
  return launchBrowser(writeVideo(path.join(dir, 'blank.y4m'), blankVideo()));
}

/**
 * Milliseconds from the start of navigation to the frame that first shows the element with
 * `testId`: a mutation observer sees it, the next animation frame is the one that paints it.
 */
export async function firstFrame(page: Page, url: string, testId: string): Promise<number> {
  // A string, not a function: the TypeScript loader would add helpers the page lacks.
  await page.addInitScript(`(() => {
    const seen = () => {
      if (!document.querySelector('[data-testid="${testId}"]')) return false;
      requestAnimationFrame(() => { window.__firstFrame = performance.now(); });
      return true;
    };
    const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true });
  })();`);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as { __firstFrame?: number }).__firstFrame !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame);
}
