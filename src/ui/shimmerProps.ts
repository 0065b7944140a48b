import type { DimensionValue, ViewStyle } from 'react-native';

/** A placeholder box: its size, corner radius and any more style. */
export interface ShimmerProps {
  width: DimensionValue;
  height: DimensionValue;
  radius?: number;
  style?: ViewStyle;
}
