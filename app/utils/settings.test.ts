/*
 * An unset, empty or blank setting falls back to the default number; a configured one is only
 * trimmed.
 */
import { DEFAULT_SERVICE_PHONE, servicePhoneFrom } from './settings';

describe('servicePhoneFrom', () => {
  it.each([
    [undefined, DEFAULT_SERVICE_PHONE],
    ['', DEFAULT_SERVICE_PHONE],
    ['   ', DEFAULT_SERVICE_PHONE],
    [' 0571-88886666 ', '0571-88886666'],
  ])('%j gives %s', (value, expected) => {
    expect(servicePhoneFrom(value)).toBe(expected);
  });
});
