import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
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

/** The light band, filling the view that moves it. */
export function ShimmerBand() {
  return (
    <LinearGradient
      colors={['transparent', colors.shimmerHighlight, 'transparent']}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={StyleSheet.absoluteFill}
    />
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.shimmerBase, overflow: 'hidden' },
});
