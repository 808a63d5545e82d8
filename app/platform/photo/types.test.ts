/*
 * Checks `fitWithin` against a 500 × 500 box: the tighter side sets one factor for both, so 4000 ×
 * 3000 shrinks by 0.125.
 */
import { fitWithin } from './types';

describe('fitWithin', () => {
  it.each([
    [4000, 3000, { width: 500, height: 375 }],
    [3000, 4000, { width: 375, height: 500 }],
    [1000, 1000, { width: 500, height: 500 }],
    [400, 300, { width: 400, height: 300 }],
    [5000, 10, { width: 500, height: 1 }],
  ])('%i × %i fits 500 × 500 as %o', (width, height, expected) => {
    expect(fitWithin(width, height, 500, 500)).toEqual(expected);
  });
});
