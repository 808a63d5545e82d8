/*
 * Checks genTime's text for readable, missing and unreadable times, including an end before the
 * start.
 */
import { genTime } from './genTime';

describe('genTime', () => {
  // Second case: 23:50:00 to 01:00:05 the next day is 4205 seconds, so 01:10:05. Missing times are
  // checked before unreadable ones.
  it.each([
    [{ startTime: '2025-01-06 10:00:00', endTime: '2025-01-06 10:25:30' }, '00:25:30'],
    [{ startTime: '2025-01-06 23:50:00', endTime: '2025-01-07 01:00:05' }, '01:10:05'],
    [{ startTime: '2025-01-06 10:00:00', endTime: '2025-01-06 10:00:00' }, '00:00:00'],
    [{ startTime: '2025-01-06 10:00:10', endTime: '2025-01-06 10:00:00' }, '-00:00:10'],
    [{}, '补录'],
    [{ startTime: '2025-01-06 10:00:00' }, '补录'],
    [{ startTime: '2025-01-06 10:00:00', endTime: '' }, '补录'],
    [{ startTime: null, endTime: '2025-01-06 10:00:00' }, '补录'],
    [{ startTime: 'soon', endTime: '2025-01-06 10:00:00' }, '-'],
  ])('%j → %s', (record, text) => {
    expect(genTime(record)).toBe(text);
  });
});
