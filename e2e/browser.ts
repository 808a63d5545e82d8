/*
 * Finds a Chromium executable and starts it headless with a video file as its camera.
 * launchBrowser gets the path from findChromium, which tests each candidate with isRunnable. The
 * search returns its problem as text and only the launch throws it, so a caller can ask whether a
 * browser exists without catching anything.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

/** Chromium from CHROMIUM_PATH, else the first `chromium` on PATH. */
export function findChromium(): { path?: string; problem: string } {
  const setting = process.env.CHROMIUM_PATH?.trim();
  if (setting) {
    // A setting that cannot be run is reported and PATH is not tried, so a mistyped path does not
    // silently start another browser.
    return isRunnable(setting)
      ? { path: setting, problem: '' }
      : { problem: `CHROMIUM_PATH is set to ${setting}, which is not an executable file` };
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // Empty and relative entries would depend on the current directory, so they are skipped.
    if (!dir || !isAbsolute(dir)) continue;
    // The directory counts before the name: chromium-browser in an earlier directory wins over
    // chromium in a later one.
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isRunnable(candidate)) return { path: candidate, problem: '' };
    }
  }
  return { problem: 'no Chromium found (neither CHROMIUM_PATH nor `chromium` on PATH)' };
}

function isRunnable(path: string): boolean {
  try {
    // Directories can carry the execute permission too, so the access check alone would let them
    // through.
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    // A path that does not exist makes statSync throw and so counts as not runnable.
    return false;
  }
}

// Without the networking switches Chromium keeps calling home, and this network refuses it.
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

/** A headless Chromium whose camera shows the given Y4M file. */
export async function launchBrowser(cameraVideo: string): Promise<Browser> {
  const found = findChromium();
  if (!found.path) throw new Error(found.problem);
  return chromium.launch({
    executablePath: found.path,
    headless: true,
    args: [...FLAGS, `--use-file-for-fake-video-capture=${cameraVideo}`],
  });
}
