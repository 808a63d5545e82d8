import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { firstVersion, type DeviceInfo } from './types';

export type { DeviceInfo } from './types';

// The installed package's own version; in a development client without one, the app config's.
export const deviceInfo = {
  appVersion: () =>
    firstVersion(Application.nativeApplicationVersion, Constants.expoConfig?.version),
} satisfies DeviceInfo;
