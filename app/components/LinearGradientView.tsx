import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { colors } from './theme';

type LinearGradientViewProps = {
  /** The box: size, margins, corner radius. */
  linearStyle: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

const COLORS = [colors.gradientStart, colors.gradientEnd] as const;
const START = { x: 0, y: 0 };
const END = { x: 1, y: 0 };

/** The primary buttons' fill: left to right from violet to cyan, children drawn on top. */
export function LinearGradientView({ linearStyle, children, testID }: LinearGradientViewProps) {
  return (
    <LinearGradient colors={COLORS} start={START} end={END} style={linearStyle} testID={testID}>
      {children}
    </LinearGradient>
  );
}

export default LinearGradientView;
