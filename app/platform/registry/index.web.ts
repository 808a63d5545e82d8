import { AppRegistry } from 'react-native';

import type { AppRegistryPlatform } from './types';

export type { AppRegistryPlatform } from './types';

export const registry = {
  startApp(name, component) {
    AppRegistry.registerComponent(name, () => component);
    // No native shell in a browser: the page's root element gets the app directly.
    const rootTag = document.getElementById('root');
    if (!rootTag) throw new Error('The page has no #root element to start the app in.');
    AppRegistry.runApplication(name, { rootTag });
  },
} satisfies AppRegistryPlatform;
