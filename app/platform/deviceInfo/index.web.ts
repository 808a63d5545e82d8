import Constants from 'expo-constants';

import { firstVersion, type DeviceInfo } from './types';

export type { DeviceInfo } from './types';

// A browser has no installed package to ask: the version is the one the build was made from.
export const deviceInfo = {
  appVersion: () => firstVersion(Constants.expoConfig?.version),
} satisfies DeviceInfo;
