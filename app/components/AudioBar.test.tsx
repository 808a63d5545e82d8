/*
 * Drives the sound bar through real taps, with a fake audio module and fake timers, to pin down
 * the play and stop cycle of `useAudioToggle`. Each tap either schedules a load after the delay or
 * releases what is there, and the fake's `played` and `released` records show which happened. They
 * add up over a test and are reset before the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeAudio } from '../platform/audio/fake';
import { captureLog } from '../platform/log/fake';
import { AudioBar, useAudioToggle } from './AudioBar';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../platform/audio', () => require('../platform/audio/fake'));

const URI = 'memory://cache/voice.aac';

function Bar({
  seconds = 5,
  onLoadFailed,
}: {
  seconds?: number | string;
  onLoadFailed?: () => void;
}) {
  // The hook lives in this small component so that unmounting it stands for closing the screen.
  const { toggle } = useAudioToggle({ onLoadFailed });
  return <AudioBar recordTimer={seconds} play={() => toggle(URI)} />;
}

const tap = () => fireEvent.press(screen.getByTestId('audio-bar'));
// The delay, then the player's load (a promise).
const wait = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    // Fake timers do not run promise callbacks, so a few microtask turns are awaited by hand for
    // the load to settle.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
};

const log = captureLog();
beforeEach(() => {
  jest.useFakeTimers();
  fakeAudio.reset();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('AudioBar', () => {
  it.each([
    [5, '5"'],
    ['12', '12"'],
  ])('shows %p seconds as %s, with the sign for seconds', (seconds, text) => {
    render(<AudioBar recordTimer={seconds} play={() => {}} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText(`语音 ${seconds}秒`)).toBeTruthy();
  });

  it('plays 100 ms after a tap; a tap while playing stops it; after the end a tap plays again', async () => {
    render(<Bar />);
    tap();
    // One millisecond short of the 100 ms delay; the next wait completes it.
    await wait(99);
    expect(fakeAudio.played).toEqual([]);
    await wait(1);
    expect(fakeAudio.played).toEqual([URI]);
    expect(log).toHaveBeenCalledWith('debug', URI);

    tap(); // stops and releases
    expect(fakeAudio.state.playing).toHaveLength(0);
    expect(fakeAudio.state.released).toBe(1);

    tap();
    await wait(100);
    expect(fakeAudio.played).toEqual([URI, URI]);
    act(() => fakeAudio.finishPlayback(true));
    expect(log).toHaveBeenCalledWith('info', 'successfully finished playing');
    // One release came from the stopping tap, the second from the end of playback, which frees the
    // player without a tap.
    expect(fakeAudio.state.released).toBe(2);

    tap();
    await wait(100);
    expect(fakeAudio.played).toHaveLength(3);
    act(() => fakeAudio.finishPlayback(false));
    expect(log).toHaveBeenCalledWith('warn', 'playback failed due to audio decoding errors');
  });

  it('after a failed load the next tap only releases, the one after tries again', async () => {
    const onLoadFailed = jest.fn();
    fakeAudio.failLoad(URI);
    render(<Bar onLoadFailed={onLoadFailed} />);
    tap();
    await wait(100);
    expect(log).toHaveBeenCalledWith('warn', 'failed to load the sound', expect.any(Error));
    expect(onLoadFailed).toHaveBeenCalledTimes(1);
    // The failed load still occupies the toggle, so this tap clears it and starts no load: the
    // failure count stays at 1.
    tap();
    await wait(100);
    expect(onLoadFailed).toHaveBeenCalledTimes(1);
    tap();
    await wait(100);
    expect(onLoadFailed).toHaveBeenCalledTimes(2);
    expect(fakeAudio.played).toEqual([]);
  });

  it('a tap within the delay cancels the pending start', async () => {
    render(<Bar />);
    tap();
    await wait(50);
    tap();
    // Well past the delay, so a timer that had survived the second tap would have played by now.
    await wait(200);
    expect(fakeAudio.played).toEqual([]);
    tap();
    await wait(100);
    expect(fakeAudio.played).toEqual([URI]);
  });

  it('releases the player, or the pending start, when the screen closes', async () => {
    const first = render(<Bar />);
    tap();
    await wait(100);
    first.unmount();
    expect(fakeAudio.state.playing).toHaveLength(0);
    expect(fakeAudio.state.released).toBe(1);

    const second = render(<Bar />);
    tap();
    second.unmount();
    await wait(200);
    // The single entry is the first bar's; the second was unmounted while its start was pending
    // and added none.
    expect(fakeAudio.played).toEqual([URI]);
  });
});
