import { memo } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { PlaceLine } from '../../components/PlaceLine';
import { shown } from '../../components/shown';
import { imageUrl } from '../../utils/address';
import { colors, rem, theme } from '../../components/theme';
import { hairlineBelow, rowBlock } from '../../components/rowStyles';
import { touchSlop } from '../../utils/touch';

/** One care recipient of `userList`, as the server sends it. */
export type TaskRecord = {
  inOutId?: string | number;
  userName?: string;
  headImg?: string;
  buildingName?: string;
  floorName?: string;
  roomName?: string;
  name?: string;
  job?: { done?: number | string; all?: number | string };
  [field: string]: unknown;
};

type Props = {
  record: TaskRecord;
  /** Called with the row's record when "查看" is pressed; should keep its identity across renders. */
  onSee: (record: TaskRecord) => void;
};

function Row({ record, onSee }: Props) {
  const { inOutId, userName, headImg, job } = record;
  return (
    <View testID={`task-row-${inOutId}`} style={styles.row}>
      {headImg ? (
        <Image
          testID={`task-row-photo-${inOutId}`}
          source={{ uri: imageUrl(headImg) }}
          style={styles.photo}
          accessibilityLabel={`${shown(userName)}的照片`}
        />
      ) : (
        <View testID={`task-row-nophoto-${inOutId}`} style={[styles.photo, styles.noPhoto]} />
      )}
      <View style={styles.middle}>
        <Text style={styles.userName} numberOfLines={1}>
          {shown(userName)}
        </Text>
        <PlaceLine place={record} style={styles.place} />
        <Text style={styles.progress}>
          护理进度 {shown(job?.done)}／{shown(job?.all)}
        </Text>
      </View>
      <Pressable
        testID={`task-row-see-${inOutId}`}
        accessibilityRole="button"
        accessibilityLabel={`查看${shown(userName)}`}
        onPress={() => onSee(record)}
        hitSlop={touchSlop(72 * rem, 26 * rem)}
        style={styles.seeFocus}
      >
        <ImageBackground
          source={require('../../resource/images/nursing_list_see.png')}
          style={styles.see}
          resizeMode="stretch"
        >
          <Text style={styles.seeText}>查看</Text>
        </ImageBackground>
      </Pressable>
    </View>
  );
}

// Rows are redrawn only when their record is replaced: a reply stores new records, so a
// refresh redraws what changed while the windowed list keeps the others as they are.
export const NurseTaskRow = memo(Row, (before, after) => before.record === after.record);

export default NurseTaskRow;

const PHOTO = 54 * rem;
/**
 * Every row is this tall (its border included), so the list can place rows without measuring. It
 * grows with the system font size, and is a minimum only, so a large text is never cut off.
 */
export const TASK_ROW_HEIGHT = 90 * rem * Math.max(1, theme.fontScale);

const styles = StyleSheet.create({
  row: { ...rowBlock, minHeight: TASK_ROW_HEIGHT, ...hairlineBelow },
  photo: { width: PHOTO, height: PHOTO, borderRadius: 6 * rem },
  noPhoto: { backgroundColor: colors.photoPlaceholder },
  middle: { flex: 1, marginHorizontal: 12 * rem },
  userName: { fontSize: 16 * rem, color: colors.text, fontWeight: 'bold' },
  place: { marginTop: 6 * rem },
  progress: { marginTop: 6 * rem, fontSize: 12 * rem, color: colors.danger },
  // A minimum height: a large system font grows the button instead of clipping its text.
  see: { width: 72 * rem, minHeight: 26 * rem, alignItems: 'center', justifyContent: 'center' },
  // The keyboard focus ring follows the pill of the picture.
  seeFocus: { borderRadius: 13 * rem },
  seeText: { fontSize: 12 * rem, color: colors.inverse },
});
