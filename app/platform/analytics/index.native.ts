import { NativeModules } from 'react-native';

import { analyticsStandIn } from './standIn';
import type { Analytics } from './types';
import { log } from '../log';

export type { Analytics } from './types';

const native: { track?: (name: string) => unknown } | undefined = NativeModules.UMAnalyticsModulex;

export const analytics = (
  typeof native?.track === 'function'
    ? {
        track(screenName) {
          // A failing report is logged, so it cannot break navigation.
          try {
            native.track!(screenName);
          } catch (error) {
            log.warn('track failed', error);
          }
        },
      }
    : analyticsStandIn
) satisfies Analytics;
