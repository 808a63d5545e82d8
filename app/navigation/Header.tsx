import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, rem } from '../components/theme';

export const HEADER_BACKGROUND = colors.header;

type Props = {
  title?: string;
  /** Drawn instead of the title text. */
  TitleComponent?: ComponentType;
  /** Present: a back arrow that calls it. */
  onBack?: () => void;
};

/** The header bar shared by every page of both stacks. */
export function Header({ title, TitleComponent, onBack }: Props) {
  return (
    <View style={styles.bar}>
      <View style={styles.center} pointerEvents="box-none">
        {TitleComponent ? (
          <TitleComponent />
        ) : (
          <Text
            testID="header-title"
            numberOfLines={1}
            style={styles.title}
            accessibilityRole="header"
          >
            {title ?? ''}
          </Text>
        )}
      </View>
      {onBack ? (
        <Pressable
          testID="header-back"
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={onBack}
          hitSlop={8 * rem}
          style={styles.back}
        >
          <View style={styles.arrow} />
        </Pressable>
      ) : null}
    </View>
  );
}

const SIDE = 56 * rem;

const styles = StyleSheet.create({
  bar: { height: 48 * rem, backgroundColor: HEADER_BACKGROUND, justifyContent: 'center' },
  // Centred across the whole bar, clear of the back arrow on either side.
  center: {
    position: 'absolute',
    left: SIDE,
    right: SIDE,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colors.inverse, fontSize: 17 * rem, fontWeight: '500' },
  back: { width: SIDE, height: '100%', justifyContent: 'center', paddingLeft: 18 * rem },
  arrow: {
    width: 12 * rem,
    height: 12 * rem,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.inverse,
    transform: [{ rotate: '45deg' }],
  },
});
