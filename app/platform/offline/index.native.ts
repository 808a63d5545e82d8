import type { OfflineShell } from './types';

export type { OfflineShell } from './types';

// The installed app carries all of its code: nothing to keep.
export const offlineShell: OfflineShell = { start() {} };
