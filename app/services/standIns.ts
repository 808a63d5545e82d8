import type { Analytics } from '../platform/analytics';
import { analyticsStandIn } from '../platform/analytics/standIn';
import type { PushModule } from '../platform/push';
import { pushStandIn } from '../platform/push/standIn';
import { log } from '../platform/log';

type DeviceServices = { push: PushModule; analytics: Analytics };

/**
 * The native modules this build runs without. Their stand-ins are silent (no messages, a null
 * channel id, no page views), so without this line nothing would tell that they are missing.
 */
function standInsInUse({ push, analytics }: DeviceServices): string[] {
  const missing: string[] = [];
  if (push === pushStandIn) missing.push('push (BaiDuPushManager)');
  if (analytics === analyticsStandIn) missing.push('analytics (UMAnalyticsModulex)');
  return missing;
}

/** Start-up's one line about the stand-ins; nothing when both native modules are there. */
export function logStandIns(services: DeviceServices): void {
  const missing = standInsInUse(services);
  if (missing.length > 0) {
    log.warn(`native modules absent, silent stand-ins in use: ${missing.join(', ')}`);
  }
}
