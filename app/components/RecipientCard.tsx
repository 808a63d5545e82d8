/*
 * Lays out one care recipient as a white card, with the photo at the left and the name, place and
 * progress stacked beside it. The record is replaced by an empty one when missing, and its texts
 * go through `shown`, here or inside `PlaceLine`, so a field that is neither text nor number
 * leaves a blank. The card keeps no state: what it draws follows from `data` alone.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { imageUrl } from '../utils/address';
import { colors, rem, theme } from './theme';
import { rowBlock } from './rowStyles';
import { PlaceLine } from './PlaceLine';
import { shown } from './shown';

/** The care recipient fields the card reads, as the server sends them. */
export type RecipientRecord = {
  headImg?: string | null;
  userName?: string | number | null;
  buildingName?: string | number | null;
  floorName?: string | number | null;
  roomName?: string | number | null;
  name?: string | number | null;
  /**
   * Number or text print alike: 3 and 8 read "3 / 8". A missing `done` leaves its side of the
   * slash blank, not 0.
   */
  done?: number | string | null;
  all?: number | string | null;
  /**
   * Lets a whole server record be passed in; a field not named above has to be narrowed before
   * use.
   */
  [field: string]: unknown;
};

/** Photo, name, place and progress of one care recipient; shows, never reacts to touch. */
export function RecipientCard({ data }: { data: RecipientRecord | null | undefined }) {
  const record = data ?? {};
  return (
    <View testID="recipient-card" style={styles.card}>
      {/* Requested even without a path: the grey ground shows until, or instead of, the picture. */}
      <Image
        testID="recipient-card-photo"
        source={{ uri: imageUrl(record.headImg) }}
        style={styles.photo}
        accessibilityLabel={`${shown(record.userName)}的照片`}
      />
      <View style={styles.lines}>
        <Text style={styles.userName} numberOfLines={1}>
          {shown(record.userName)}
        </Text>
        <PlaceLine place={record} style={styles.place} textStyle={styles.placeText} />
        <Text style={styles.progress}>
          护理进度: {shown(record.done)} / {shown(record.all)}
        </Text>
      </View>
    </View>
  );
}

export default RecipientCard;

/**
 * Must stand above the styles, which read it while the module loads.
 */
const PHOTO = 64 * rem;

const styles = StyleSheet.create({
  card: {
    ...rowBlock,
    paddingVertical: 15 * rem,
    marginHorizontal: 10 * rem,
    marginTop: 10 * rem,
    borderRadius: 6 * rem,
    ...theme.shadow,
  },
  photo: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: 6 * rem,
    backgroundColor: colors.photoPlaceholder,
  },
  lines: { flex: 1, marginLeft: 15 * rem },
  userName: { fontSize: 17 * rem, color: colors.text, fontWeight: 'bold' },
  place: { marginTop: 8 * rem },
  placeText: { fontSize: 13 * rem },
  progress: { marginTop: 8 * rem, fontSize: 13 * rem, color: colors.danger },
});
