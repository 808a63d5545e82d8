import type { Transport } from './types';

export type { Transport } from './types';

// A page served over https may not call http:// (mixed content); one served over http may.
export const transport = {
  cleartextAllowed: () => typeof window !== 'undefined' && window.location?.protocol === 'http:',
  pageHasOrigin: true,
} satisfies Transport;
