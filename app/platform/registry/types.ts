import type { ComponentType } from 'react';

/** The platform's application registry, which starts the root component by name. */
export type AppRegistryPlatform = {
  /** Registers the root component under `name` and starts it where nothing else will. */
  startApp(name: string, component: ComponentType): void;
};
