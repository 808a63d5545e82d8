import { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors, rem } from './theme';

export type PhotoSource = { uri: string };

type PhotoPreviewProps = {
  source: PhotoSource | null | undefined;
  testID?: string;
};

// The back button must not close the viewer: only a tap in it does.
const keepOpen = () => {};

/** A thumbnail of one picture; a tap shows it full screen until the next tap. */
export function PhotoPreview({ source, testID = 'photo-preview' }: PhotoPreviewProps) {
  const [viewing, setViewing] = useState(false);
  const uri = source?.uri;
  if (!uri) return null;
  return (
    <View style={styles.box}>
      <Pressable
        testID={testID}
        accessibilityRole="imagebutton"
        accessibilityLabel="查看照片"
        onPress={() => setViewing(true)}
      >
        <Image
          testID={`${testID}-image`}
          source={{ uri }}
          style={styles.thumbnail}
          resizeMode="contain"
        />
      </Pressable>
      <Modal visible={viewing} transparent animationType="fade" onRequestClose={keepOpen}>
        <Pressable
          testID={`${testID}-viewer`}
          accessibilityRole="button"
          accessibilityLabel="关闭照片"
          style={styles.viewer}
          onPress={() => setViewing(false)}
        >
          <Image
            testID={`${testID}-viewer-image`}
            source={{ uri }}
            style={styles.full}
            resizeMode="contain"
          />
        </Pressable>
      </Modal>
    </View>
  );
}

export default PhotoPreview;

const styles = StyleSheet.create({
  box: { marginTop: 10 * rem, alignItems: 'flex-start' },
  thumbnail: { width: 200 * rem, height: 200 * rem },
  // The modal itself is transparent; the viewer dims everything beneath, as image viewers do.
  viewer: { flex: 1, backgroundColor: colors.media, justifyContent: 'center' },
  full: { width: '100%', height: '100%' },
});
