import {
  Image,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, rem } from './theme';
import { shown } from './shown';

/** Where a care recipient lives, as the server sends it. */
export type Place = {
  buildingName?: unknown;
  floorName?: unknown;
  roomName?: unknown;
  name?: unknown;
};

type Props = {
  place: Place;
  /** The line's own margins. */
  style?: StyleProp<ViewStyle>;
  /** Size of the text; the colour and the one-line cut stay. */
  textStyle?: StyleProp<TextStyle>;
};

/** The location icon, then "building-floor-room name" on one line. */
export function PlaceLine({ place, style, textStyle }: Props) {
  return (
    <View style={[styles.line, style]}>
      <Image source={require('../resource/images/location.png')} style={styles.icon} />
      <Text style={[styles.text, textStyle]} numberOfLines={1}>
        {shown(place.buildingName)}-{shown(place.floorName)}-{shown(place.roomName)}{' '}
        {shown(place.name)}
      </Text>
    </View>
  );
}

export default PlaceLine;

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 12 * rem, height: 12 * rem, marginRight: 4 * rem },
  text: { flex: 1, fontSize: 12 * rem, color: colors.labelText },
});
