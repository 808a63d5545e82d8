/*
 * Draws a shaded cover with a spinner and an optional text over the parent, or nothing at all when
 * not visible.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, theme } from './theme';

type LoadingOverlayProps = {
  isVisible: boolean;
  loadingText?: string;
};

/**
 * Answering true at both the start and the move of a touch makes the cover the responder,
 * including for a finger that was already down when it appeared.
 */
const claimTouch = () => true;

/**
 * Covers its parent while work runs (the record upload) and takes every touch, so nothing beneath
 * can be pressed. Sizes are raw layout points.
 */
export function LoadingOverlay({ isVisible, loadingText }: LoadingOverlayProps) {
  if (!isVisible) return null;
  return (
    <View
      testID="loading-overlay"
      style={styles.cover}
      onStartShouldSetResponder={claimTouch}
      onMoveShouldSetResponder={claimTouch}
      accessibilityViewIsModal
      accessibilityRole="progressbar"
      accessibilityLabel={loadingText}
    >
      <ActivityIndicator
        testID="loading-overlay-spinner"
        size={30}
        color={colors.overlayText}
        style={styles.spinner}
      />
      {loadingText ? <Text style={styles.text}>{loadingText}</Text> : null}
    </View>
  );
}

/**
 * The spinner's top margin follows the theme height: at 640 it is 640 / 2 - 90 = 230 points.
 */
const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.shade,
    alignItems: 'center',
  },
  spinner: { marginTop: theme.height / 2 - 90, marginBottom: 30 },
  text: { color: colors.overlayText, fontSize: 13 },
});

export default LoadingOverlay;
