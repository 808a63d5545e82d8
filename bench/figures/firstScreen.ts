// The first screen: the JavaScript loaded before it (gzip) and the time to its first frame
// (also with the CPU slowed 4×, a low-end phone), against a blank Expo app of the same SDK;
// and the Android bundle against the blank app's.
import fs from 'node:fs';
import type { Browser } from 'playwright-core';
import { androidBundleSize, BLANK_APP, entryScripts, exportApp, gzipSize } from '../lib/builds';
import { firstFrame, openChromium, PHONE } from '../lib/chromium';
import { ROUNDS } from '../lib/common';
import { ROOT } from '../lib/proc';
import { serveFolder } from '../lib/staticServer';
import { figureLine, interleaved, sample } from '../lib/stats';

const KB = (n: number) => n / 1024;

/**
 * Each call gets a browser context of its own, so the cache and storage of one run cannot make the
 * next one faster. The finally closes it even when the frame never comes.
 */
async function frameOnce(browser: Browser, url: string, testId: string, cpuSlowdown: number) {
  const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before firstFrame is given the URL, so loading and running the scripts is slowed too,
    // not just the drawing. A rate of 1 means full speed and is not sent.
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    return await firstFrame(page, url, testId);
  } finally {
    await context.close();
  }
}

async function main() {
  const webProject = exportApp(ROOT, 'web');
  const webBlank = exportApp(BLANK_APP, 'web');
  // Folders the outer finally deletes; the Android exports join the list once they exist.
  const made = [webProject, webBlank];
  try {
    const gzip = [gzipSize(entryScripts(webProject)), gzipSize(entryScripts(webBlank))];
    console.log(
      figureLine(
        'web JS gzip KB before the first screen',
        sample([KB(gzip[0])]),
        sample([KB(gzip[1])]),
      ),
    );

    const project = await serveFolder(webProject);
    const blank = await serveFolder(webBlank);
    const browser = await openChromium();
    try {
      for (const slowdown of [1, 4]) {
        // Both variants run at the same slowdown within one call, so their numbers can be
        // compared. Each run comes back as an array, which flat() joins into one list of times.
        const runs = await interleaved(ROUNDS + 2, {
          project: () => frameOnce(browser, project.url, 'page-Login', slowdown),
          baseline: () => frameOnce(browser, blank.url, 'blank-first-frame', slowdown),
        });
        console.log(
          figureLine(
            `first frame ms${slowdown > 1 ? `, CPU slowed ${slowdown}×` : ''}`,
            sample(runs.project.flat()),
            sample(runs.baseline.flat()),
          ),
        );
      }
    } finally {
      await browser.close();
      await project.close();
      await blank.close();
    }

    // Exported only after the browser and both servers are closed, so bundling takes no CPU from
    // the timed frames.
    const androidProject = exportApp(ROOT, 'android');
    const androidBlank = exportApp(BLANK_APP, 'android');
    made.push(androidProject, androidBlank);
    console.log(
      figureLine(
        'Android bundle KB',
        sample([KB(androidBundleSize(androidProject))]),
        sample([KB(androidBundleSize(androidBlank))]),
      ),
    );
  } finally {
    for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  // Setting the exit code, rather than exiting at once, lets pending output be written first.
  process.exitCode = 1;
});
