/*
 * Draws one row of a list: a numbered badge, the name, a state icon with its text, and a button.
 * Whether the item's state equals `NOT_NURSED` picks the colours and pictures, and also the
 * button's wording unless a record is waiting. The row keeps no state and opens nothing itself; a
 * press hands the item to `onPress`, and the caller decides what follows.
 */
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, rem, theme } from '../../components/theme';
import { hairlineBelow, rowBlock } from '../../components/rowStyles';
import { shown } from '../../components/shown';
import { touchSlop } from '../../utils/touch';

/** One nursing item of `userInfo`'s `nurseList`, handed on unchanged to the next page. */
export type NurseItem = {
  /**
   * Ids may be numbers or text, so bring both sides to one form before comparing them.
   */
  itemId?: string | number | null;
  inOutId?: string | number | null;
  name?: string | number | null;
  state?: string | null;
  /**
   * Any further field stays readable but typed as unknown, so it has to be narrowed before use.
   */
  [field: string]: unknown;
};

export const NOT_NURSED = '未护理';

type Props = {
  /** The item and its position in the list, from 0. */
  taskItem: { item: NurseItem; index: number };
  /** The scan mark of this page's care recipient; only true counts. */
  isQrcode?: boolean;
  /** A record of this item waits on the phone for the server. */
  waiting?: boolean;
  /**
   * Gets the same object the row was given. The button stays pressable in every state, also while
   * a record waits.
   */
  onPress: (item: NurseItem) => void;
};

const WAITING_LABEL = '待上传';

export function NurseItemRow({ taskItem: { item, index }, isQrcode, waiting, onPress }: Props) {
  // An exact match: any other state, null and a missing one included, is drawn as done.
  const due = item?.state === NOT_NURSED;
  // Waiting outranks the state, so a due item with a waiting record reads 待上传 while its badge and
  // picture still show it as due. The scan mark matters for due items alone.
  const label = waiting
    ? WAITING_LABEL
    : due
      ? isQrcode === true
        ? '开始护理'
        : '扫码护理'
      : '查看';
  // Test ids count from 0 and the badge from 1: index 0 gives `detail-item-0` with a 1 in its
  // badge.
  return (
    <View testID={`detail-item-${index}`} style={styles.row}>
      <View
        testID={`detail-item-badge-${index}`}
        style={[styles.badge, due ? styles.badgeDue : styles.badgeDone]}
      >
        <Text style={styles.badgeText}>{index + 1}</Text>
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {shown(item?.name)}
      </Text>
      <View style={styles.space} />
      <Image
        testID={`detail-item-state-icon-${index}`}
        source={
          due
            ? require('../../resource/images/undo.png')
            : require('../../resource/images/done.png')
        }
        style={styles.stateIcon}
      />
      <Text
        testID={`detail-item-state-${index}`}
        style={[styles.state, due ? styles.stateDue : styles.stateDone]}
      >
        {shown(item?.state)}
      </Text>
      <Pressable
        testID={`detail-item-button-${index}`}
        accessibilityRole="button"
        accessibilityLabel={`${label} ${shown(item?.name)}`}
        onPress={() => onPress(item)}
        hitSlop={touchSlop(72 * rem, 26 * rem)}
        style={styles.buttonFocus}
      >
        <ImageBackground
          testID={`detail-item-button-picture-${index}`}
          source={
            due
              ? require('../../resource/images/nursing_list_see.png')
              : require('../../resource/images/nursing_list_unsee.png')
          }
          style={styles.button}
          resizeMode="stretch"
        >
          <Text style={styles.buttonText}>{label}</Text>
        </ImageBackground>
      </Pressable>
    </View>
  );
}

export default NurseItemRow;

/**
 * Serves as both minimum sides, and its half as the radius, so a badge at its minimum size is a
 * circle.
 */
const BADGE = 20 * rem;

const styles = StyleSheet.create({
  row: { ...rowBlock, minHeight: 54 * rem, ...hairlineBelow },
  // Minimum sizes: a large system font grows the badge and the button instead of clipping.
  badge: {
    minWidth: BADGE,
    minHeight: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeDue: { backgroundColor: theme.colors.theme },
  badgeDone: { backgroundColor: colors.doneBadge },
  badgeText: { color: colors.inverse, fontSize: 12 * rem },
  name: { marginLeft: 10 * rem, fontSize: 15 * rem, color: colors.text, flexShrink: 1 },
  space: { flex: 1 },
  stateIcon: { width: 14 * rem, height: 14 * rem, marginRight: 4 * rem },
  state: { fontSize: 13 * rem, marginRight: 10 * rem },
  stateDue: { color: colors.danger },
  stateDone: { color: colors.done },
  button: { width: 72 * rem, minHeight: 26 * rem, alignItems: 'center', justifyContent: 'center' },
  // The keyboard focus ring follows the pill of the picture.
  buttonFocus: { borderRadius: 13 * rem },
  buttonText: { color: colors.inverse, fontSize: 12 * rem },
});
