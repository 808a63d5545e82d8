/*
 * Draws the row with photo, name, sex icon and age that tops the profile screens. The contents are
 * built once and then placed in one of two frames: a pressable one when `onPress` is given, a
 * plain view otherwise. That one prop also decides on the arrow, so a row that looks like a link
 * is a link. Field values pass through `shown` before being drawn as text.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { shown } from '../../components/shown';
import { imageUrl } from '../../utils/address';
import { colors, rem, theme } from '../../components/theme';
import { rowBlock } from '../../components/rowStyles';
import { profileStyles } from './styles';
import type { ProfileRecord } from './useProfile';

/**
 * The value the record's `sex` field is compared with, character for character.
 */
const MALE = '男';

type Props = {
  /**
   * Drawn as given; the component neither loads nor changes it.
   */
  record: ProfileRecord;
  /** When given, the row is a button with the arrow at its right end. */
  onPress?: () => void;
};

/** Photo, name with the sex icon, and age of the staff member. */
export function ProfileHeader({ record, onPress }: Props) {
  const { pic, name, sex, age } = record;
  // Only a non-empty string is turned into an address. Null, '' or another type leaves `photo`
  // undefined, and a plain box of the same size takes its place, so the text beside it does not
  // shift.
  const photo = typeof pic === 'string' && pic ? imageUrl(pic) : undefined;
  // One flag picks the icon, its test id and its spoken label, so the three cannot disagree.
  const male = sex === MALE;
  // Shared by both frames below, so a change to the contents reaches the plain and the pressable
  // row alike.
  const content = (
    <>
      {photo ? (
        <Image
          testID="profile-photo"
          source={{ uri: photo }}
          style={styles.photo}
          accessibilityLabel={`${shown(name)}的照片`}
        />
      ) : (
        <View testID="profile-nophoto" style={[styles.photo, styles.noPhoto]} />
      )}
      <View style={styles.lines}>
        <View style={styles.nameLine}>
          <Text testID="profile-name" style={styles.name} numberOfLines={1}>
            {shown(name)}
          </Text>
          <Image
            testID={male ? 'profile-sex-male' : 'profile-sex-female'}
            source={
              male
                ? require('../../resource/images/male.png')
                : require('../../resource/images/female.png')
            }
            style={styles.sex}
            accessibilityLabel={male ? '男' : '女'}
          />
        </View>
        <Text testID="profile-age" style={styles.age}>
          {shown(age)}岁
        </Text>
      </View>
      {onPress ? (
        <Image source={require('../../resource/images/next.png')} style={styles.arrow} />
      ) : null}
    </>
  );
  // A plain view keeps screen readers from announcing a button that would do nothing.
  if (!onPress) {
    return (
      <View testID="profile-header" style={styles.row}>
        {content}
      </View>
    );
  }
  // For name "王丽" and age 35 the label reads "王丽 35岁 编辑资料". Both frames carry the same test id, so
  // tests tell them apart by role or label.
  return (
    <Pressable
      testID="profile-header"
      accessibilityRole="button"
      // Begins with what the row shows, then says where it leads.
      accessibilityLabel={`${shown(name)} ${shown(age)}岁 编辑资料`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && profileStyles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * One constant for width and height keeps the photo square. It must stand above the styles, which
 * read it as the module loads.
 */
const PHOTO = 64 * rem;

/**
 * `rowBlock` is spread first so that the padding given here wins over one it may contain.
 * `noPhoto` adds just a colour, since it is used on top of `photo`, which sets the size.
 * `flexShrink` lets a long name give way, so the sex icon beside it stays visible.
 */
const styles = StyleSheet.create({
  row: { ...rowBlock, paddingVertical: 20 * rem },
  photo: { width: PHOTO, height: PHOTO, borderRadius: 4 * rem },
  noPhoto: { backgroundColor: theme.colors.borderColor },
  lines: { flex: 1, marginLeft: 15 * rem, justifyContent: 'center' },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 18 * rem, color: colors.text, flexShrink: 1 },
  sex: { width: 14 * rem, height: 14 * rem, marginLeft: 6 * rem },
  age: { marginTop: 8 * rem, fontSize: 14 * rem, color: colors.mutedText },
  arrow: { width: 14 * rem, height: 14 * rem },
});
