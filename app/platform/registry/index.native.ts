import { AppRegistry } from 'react-native';

import type { AppRegistryPlatform } from './types';

export type { AppRegistryPlatform } from './types';

export const registry = {
  startApp(name, component) {
    // The native shell starts `name`; Expo Go, which knows nothing of our shell, starts "main".
    AppRegistry.registerComponent(name, () => component);
    if (name !== 'main') AppRegistry.registerComponent('main', () => component);
  },
} satisfies AppRegistryPlatform;
