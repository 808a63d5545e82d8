import { analyticsStandIn } from '../platform/analytics/standIn';
import { fakeAnalytics } from '../platform/analytics/fake';
import { captureLog } from '../platform/log/fake';
import { fakePush } from '../platform/push/fake';
import { pushStandIn } from '../platform/push/standIn';
import { logStandIns } from './standIns';

describe('the stand-ins line at start', () => {
  const log = captureLog();

  it.each([
    [
      'both stand-ins',
      { push: pushStandIn, analytics: analyticsStandIn },
      'native modules absent, silent stand-ins in use: push (BaiDuPushManager), analytics (UMAnalyticsModulex)',
    ],
    [
      'the push stand-in',
      { push: pushStandIn, analytics: fakeAnalytics() },
      'native modules absent, silent stand-ins in use: push (BaiDuPushManager)',
    ],
    [
      'the analytics stand-in',
      { push: fakePush(), analytics: analyticsStandIn },
      'native modules absent, silent stand-ins in use: analytics (UMAnalyticsModulex)',
    ],
  ])('names %s', (_label, services, line) => {
    logStandIns(services);
    // Comparing the whole call list pins level, text and number together: two absent modules still
    // give one line, with push named first.
    expect(log.mock.calls).toEqual([['warn', line]]);
  });

  it('says nothing when the native modules are there', () => {
    logStandIns({ push: fakePush(), analytics: fakeAnalytics() });
    expect(log).not.toHaveBeenCalled();
  });
});
