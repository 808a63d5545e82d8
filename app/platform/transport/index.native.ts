import type { Transport } from './types';

export type { Transport } from './types';

// The Android manifest allows clear text exactly when the build setting does.
export const transport = {
  cleartextAllowed: (buildAllows) => buildAllows,
  pageHasOrigin: false,
} satisfies Transport;
