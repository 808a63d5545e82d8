import { useEffect, useRef, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, rem } from '../components/theme';
import { screenReader } from '../platform/screenReader';
import { touchSlop } from '../utils/touch';

const HEADER_BACKGROUND = colors.header;

type Props = {
  title?: string;
  /** Drawn instead of the title text. */
  TitleComponent?: ComponentType;
  /** Present: a back arrow that calls it. */
  onBack?: () => void;
  /** A page just opened: the screen reader starts at its title. */
  focusTitle?: boolean;
};

/** The header bar shared by every page of both stacks. */
export function Header({ title, TitleComponent, onBack, focusTitle }: Props) {
  const titleRef = useRef<Text>(null);
  useEffect(() => {
    if (focusTitle) screenReader.focus(titleRef.current);
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View style={styles.bar}>
      <View style={styles.center} pointerEvents="box-none">
        {TitleComponent ? (
          <TitleComponent />
        ) : (
          <Text
            ref={titleRef}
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
          hitSlop={touchSlop(SIDE, 48 * rem)}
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
  // At least its drawn height; a title at a large system font size makes it taller.
  bar: { minHeight: 48 * rem, backgroundColor: HEADER_BACKGROUND, justifyContent: 'center' },
  // Centred across the whole bar, clear of the back arrow on either side.
  center: { marginHorizontal: SIDE, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.inverse, fontSize: 17 * rem, fontWeight: '500' },
  back: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: SIDE,
    justifyContent: 'center',
    paddingLeft: 18 * rem,
  },
  arrow: {
    width: 12 * rem,
    height: 12 * rem,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.inverse,
    transform: [{ rotate: '45deg' }],
  },
});
