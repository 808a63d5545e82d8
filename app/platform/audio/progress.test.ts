/*
 * Runs `progressEvents` on Jest's fake clock through one long scenario: ticks, unsubscribe, stop,
 * restart, clear. The steps share one events object and the `heard` array, so each expectation
 * builds on what earlier steps collected.
 */
import { PROGRESS_MS, progressEvents } from './progress';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('progressEvents', () => {
  it('sends the length read at each interval until stopped, and only to current listeners', () => {
    const events = progressEvents();
    const heard: number[] = [];
    const other: number[] = [];
    events.subscribe((seconds) => heard.push(seconds));
    const unsubscribe = events.subscribe((seconds) => other.push(seconds));
    let length = 0;
    // The reader adds 0.25 per call, so these values also prove it runs once per tick, not once
    // per listener.
    events.start(() => (length += 0.25));

    jest.advanceTimersByTime(PROGRESS_MS * 2);
    unsubscribe();
    jest.advanceTimersByTime(PROGRESS_MS);
    events.stop();
    jest.advanceTimersByTime(PROGRESS_MS * 4);
    expect(heard).toEqual([0.25, 0.5, 0.75]);
    expect(other).toEqual([0.25, 0.5]);

    // A new start replaces the running one rather than adding a second timer.
    events.start(() => 1);
    events.start(() => 2);
    jest.advanceTimersByTime(PROGRESS_MS);
    expect(heard.slice(3)).toEqual([2]);

    events.clear();
    jest.advanceTimersByTime(PROGRESS_MS * 4);
    events.start(() => 3);
    jest.advanceTimersByTime(PROGRESS_MS);
    // Still 4, three early ticks plus the single 2: `clear` dropped the listeners, so the 3
    // reaches nobody although the timer runs.
    expect(heard).toHaveLength(4);
    expect(jest.getTimerCount()).toBe(1);
    events.stop();
    expect(jest.getTimerCount()).toBe(0);
  });
});
