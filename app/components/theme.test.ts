/*
 * Checks that both ways of reading `rem` give one positive number.
 */
import { rem, theme } from './theme';

it('offers rem on its own and in the record, computed from the window at start', () => {
  expect(rem).toBe(theme.rem);
  expect(theme.rem).toBeGreaterThan(0);
});
