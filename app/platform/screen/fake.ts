/*
 * Builds a screen from fixed defaults that the caller overrides field by field.
 */
import type { AppWindow, ScreenDevice, ScreenPlatform } from './types';

/** A fixed window and device, for tests. */
export function createFakeScreen(
  window: Partial<AppWindow> = {},
  device: Partial<ScreenDevice> = {},
): ScreenPlatform {
  const win: AppWindow = { width: 375, height: 667, isAndroid: false, ...window };
  const dev: ScreenDevice = { pixelRatio: 2, hairlineWidth: 0.5, fontScale: 1, ...device };
  // Each call returns a fresh copy, so changing a result leaves later reads as they were.
  return { getAppWindow: () => ({ ...win }), getScreenDevice: () => ({ ...dev }) };
}
