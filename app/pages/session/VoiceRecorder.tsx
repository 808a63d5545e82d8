/*
 * Shows the voice memo controls of a nursing session and the time display that floats over the
 * page during a recording. The recorder turns touch down into record and touch up into stop, both
 * from useVoiceRecorder, and picks its layout from the recordStatus in its props. The overlay
 * reads status and time from the store instead, so it can be placed elsewhere in the page.
 */
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../../store/hooks';
import { AudioBar } from '../../components/AudioBar';
import { colors, rem } from '../../components/theme';
import { isRecording, RECORED_STAUTS } from '../../store/nurseTaskingActions';
import { formatTimer } from '../../utils/helpers';
import { useVoiceRecorder, type VoiceRecorderProps } from './useVoiceRecorder';

export { MICROPHONE_NEEDED, type VoiceRecorderProps } from './useVoiceRecorder';

/** Press-and-hold voice memo: record, record anew, play back. */
export function VoiceRecorder(props: VoiceRecorderProps) {
  const { recordStatus, recordTimer } = props;
  const { record, stop, play } = useVoiceRecorder(props);

  // A re-recording counts as finished here, which keeps the pressed 重录 button mounted. If the
  // layout changed under the finger, the touch up that stops the recording could be lost.
  const finished =
    recordStatus === RECORED_STAUTS.RECORED_STAUTS_FINISHED ||
    recordStatus === RECORED_STAUTS.RECORED_STAUTS_AGAIN;

  if (finished) {
    return (
      <View style={styles.row}>
        <AudioBar recordTimer={recordTimer} play={play} />
        <View style={styles.space} />
        <Pressable
          onPressIn={() => record(true)}
          onPressOut={() => void stop()}
          style={styles.again}
          testID="voice-record-again"
          accessibilityRole="button"
          accessibilityLabel="重录"
        >
          <Image source={require('../../resource/images/record_audio.png')} style={styles.icon} />
          <Text style={styles.label}>重录</Text>
        </Pressable>
      </View>
    );
  }
  // Shown for an undefined status, for idle and during a first recording, so this button also
  // stays in place from touch down to touch up.
  return (
    <Pressable
      onPressIn={() => record(false)}
      onPressOut={() => void stop()}
      style={styles.start}
      testID="voice-record-start"
      accessibilityRole="button"
      accessibilityLabel="开始录音"
    >
      <Image source={require('../../resource/images/record_audio.png')} style={styles.icon} />
      <Text style={styles.label}>开始录音</Text>
    </Pressable>
  );
}

/** The running record time, shown over the page while a recording runs. */
export function RecordingOverlay() {
  // Both selectors run before the early return below, because hooks must be called in the same
  // order on every render.
  const recordStatus = useAppSelector((state) => state.nurseTasking.recordStatus);
  const recordTimer = useAppSelector((state) => state.nurseTasking.recordTimer);
  // True for a first recording and for a re-recording alike.
  if (!isRecording(recordStatus)) return null;
  return (
    <ImageBackground
      source={require('../../resource/images/image_recording.png')}
      style={styles.overlay}
      testID="recording-overlay"
      accessibilityLabel={`正在录音 ${formatTimer(recordTimer)}`}
    >
      <Image source={require('../../resource/images/microphone.png')} style={styles.microphone} />
      <Text style={styles.overlayTime} testID="recording-overlay-time">
        {formatTimer(recordTimer)}
      </Text>
    </ImageBackground>
  );
}

export default VoiceRecorder;

/**
 * The overlay is centred by its left edge at 50% and a margin of minus 70, half of its 140 width;
 * change the two together.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15 * rem,
    paddingVertical: 15 * rem,
  },
  space: { flex: 1 },
  again: { alignItems: 'center' },
  start: { alignItems: 'center', paddingVertical: 15 * rem },
  icon: { width: 48 * rem, height: 48 * rem },
  label: { marginTop: 6 * rem, fontSize: 12 * rem, color: colors.secondaryText },
  overlay: {
    position: 'absolute',
    top: 179 * rem,
    left: '50%',
    marginLeft: -70 * rem,
    width: 140 * rem,
    height: 140 * rem,
    alignItems: 'center',
    justifyContent: 'center',
  },
  microphone: { width: 56 * rem, height: 56 * rem },
  overlayTime: { marginTop: 10 * rem, fontSize: 14 * rem, color: colors.inverse },
});
