/*
 * Follows lazily loaded screens through first drawing, prefetch, failure and retry, using a fetch
 * that fails a set number of times. `flakyModule` gives each test its own load state and a counted
 * `load`. A page starts its own fetch only after a paint, so tests wait with `nextFrames` before
 * looking at the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLog } from '../platform/log/fake';
import { LOAD_FAILED_TEXT, lazyScreens, RETRY_TEXT } from './lazyScreens';
import { preloadAll } from './preload';

const First = ({ name }: { name: string }) => <Text testID="first">{name}</Text>;
const Second = () => <Text testID="second">second</Text>;

/** A module fetch that fails `failures` times, then gives the two screens. */
function flakyModule(failures: number) {
  let calls = 0;
  const load = jest.fn(async () => {
    calls += 1;
    // With `failures` at 2, calls 1 and 2 reject and call 3 returns the module.
    if (calls <= failures) throw new Error('chunk request failed');
    return { First, Second };
  });
  return { load, later: lazyScreens(load) };
}

/**
 * Real time inside `act`, enough for the after-paint callback, the fetch and the redraw.
 */
const nextFrames = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('lazily loaded screens', () => {
  const log = captureLog();

  it('fetch their module once, after the frame that first draws them, and then draw at once', async () => {
    const { load, later } = flakyModule(0);
    const LazyFirst = later.screen('First');
    const LazySecond = later.screen('Second');
    render(<LazyFirst name="one" />);
    // Not in the first frame: nothing fetched, nothing drawn yet.
    expect(load).not.toHaveBeenCalled();
    expect(screen.toJSON()).toBeNull();
    await nextFrames();
    expect(screen.getByTestId('first')).toHaveTextContent('one');

    // The module is ready by now, so neither lazy screen fetches again; `First` has no `preload`
    // and must be accepted too.
    await act(() => preloadAll([LazyFirst, LazySecond, First]));
    render(<LazySecond />);
    expect(screen.getByTestId('second')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('that fail to load say so in Chinese and load on retry, instead of staying blank', async () => {
    const { load, later } = flakyModule(2);
    const LazyFirst = later.screen('First');
    render(<LazyFirst name="one" />);
    await nextFrames();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeVisible();
    expect(log).toHaveBeenCalledWith('warn', 'screens could not be loaded', expect.any(Error));

    // The retry fails again: the message stays, with its button.
    fireEvent.press(screen.getByText(RETRY_TEXT));
    await nextFrames();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeVisible();

    fireEvent.press(screen.getByText(RETRY_TEXT));
    await nextFrames();
    expect(screen.getByTestId('first')).toHaveTextContent('one');
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    // One fetch on opening and one for each of the two presses.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('after a failed prefetch, the page that opens next tries again by itself', async () => {
    const { load, later } = flakyModule(1);
    const LazySecond = later.screen('Second');
    // A failed fetch is logged and does not reject, so this await passes.
    await act(() => preloadAll([LazySecond]));
    expect(load).toHaveBeenCalledTimes(1);
    render(<LazySecond />);
    await nextFrames();
    expect(screen.getByTestId('second')).toBeVisible();
    // Opening a page in the failed state starts a new fetch; a page already open waits for the
    // button.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
