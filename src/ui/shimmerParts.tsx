import { StyleSheet, type DimensionValue, type ViewStyle } from 'react-native';

import { colors } from './theme';

/** A placeholder box: its size, corner radius and any more style. */
export interface ShimmerProps {
  width: DimensionValue;
  height: DimensionValue;
  radius?: number;
  style?: ViewStyle;
}

/** The box's look, whatever moves its band. */
export function boxStyle({ width, height, radius = 8, style }: ShimmerProps) {
  return [styles.box, { width, height, borderRadius: radius }, style];
}

/** The light band's colours, left to right. */
export const BAND_COLORS = ['transparent', colors.shimmerHighlight, 'transparent'] as const;

const styles = StyleSheet.create({
  box: { backgroundColor: colors.shimmerBase, overflow: 'hidden' },
});
