import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { audio, type AudioPlayer } from '../platform/audio';
import { colors, rem } from './theme';
import { log } from '../platform/log';
import { touchSlop } from '../utils/touch';

type AudioBarProps = {
  /** Seconds to show: a number, or a text as the server sends it. */
  recordTimer: number | string;
  play: () => void;
  testID?: string;
};

/** The memo's sound bar with its length in seconds; one tap target. */
export function AudioBar({ recordTimer, play, testID = 'audio-bar' }: AudioBarProps) {
  return (
    <Pressable
      onPress={play}
      hitSlop={touchSlop(120 * rem, 32 * rem)}
      style={styles.bar}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`语音 ${recordTimer}秒`}
    >
      <View style={styles.sound}>
        <Image source={require('../resource/images/audio_process.png')} style={styles.process} />
        <Image source={require('../resource/images/audio.png')} style={styles.speaker} />
      </View>
      <Text style={styles.seconds}>{`${recordTimer}"`}</Text>
    </Pressable>
  );
}

export default AudioBar;

// Playback starts this long after the tap, as it always has.
const PLAY_DELAY_MS = 100;

type AudioToggle = {
  /** Starts playing `uri` 100 ms later, or stops and releases what is playing or about to. */
  toggle(uri: string): void;
  release(): void;
};

/**
 * One sound at a time for a screen: a tap plays, the next tap stops. A sound that failed to load
 * still counts as there until a tap releases it, so the tap after that tries again. Whatever
 * exists is released when the screen closes.
 */
export function useAudioToggle(
  options: { onLoadFailed?: (error: unknown) => void } = {},
): AudioToggle {
  const onLoadFailed = useRef(options.onLoadFailed);
  useEffect(() => {
    onLoadFailed.current = options.onLoadFailed;
  });
  // 'pending': between the tap and a loaded player; 'failed': a load that failed.
  const current = useRef<AudioPlayer | 'pending' | 'failed' | undefined>(undefined);
  const delay = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Bumped by every release, so a load still under way knows it is no longer wanted.
  const generation = useRef(0);

  const release = useCallback(() => {
    if (delay.current !== undefined) clearTimeout(delay.current);
    delay.current = undefined;
    generation.current += 1;
    const player = current.current;
    current.current = undefined;
    if (typeof player === 'object') {
      player.stop();
      player.release();
    }
  }, []);

  useEffect(() => release, [release]);

  const toggle = useCallback(
    (uri: string) => {
      if (current.current !== undefined) {
        release();
        return;
      }
      current.current = 'pending';
      const mine = generation.current;
      delay.current = setTimeout(() => {
        delay.current = undefined;
        log.debug(uri);
        audio.loadPlayer(uri).then(
          (player) => {
            if (mine !== generation.current) {
              player.release();
              return;
            }
            current.current = player;
            player.play((succeeded) => {
              if (succeeded) log.info('successfully finished playing');
              else log.warn('playback failed due to audio decoding errors');
              if (current.current === player) {
                current.current = undefined;
                player.release();
              }
            });
          },
          (error) => {
            if (mine !== generation.current) return;
            current.current = 'failed';
            log.warn('failed to load the sound', error);
            onLoadFailed.current?.(error);
          },
        );
      }, PLAY_DELAY_MS);
    },
    [release],
  );

  return useMemo(() => ({ toggle, release }), [toggle, release]);
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  sound: { width: 120 * rem, height: 32 * rem, justifyContent: 'center' },
  process: { position: 'absolute', width: 120 * rem, height: 32 * rem },
  speaker: { width: 16 * rem, height: 16 * rem, marginLeft: 12 * rem },
  seconds: { marginLeft: 8 * rem, fontSize: 14 * rem, color: colors.secondaryText },
});
