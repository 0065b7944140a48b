import React, { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { gradientStyle } from './gradient.web';
import { BAND_COLORS, boxStyle, type ShimmerProps } from './shimmerParts';

/**
 * A grey placeholder box with a light band sweeping across it. In the browser the band is a
 * CSS animation, which the compositor runs: a script-driven loop per box would take the
 * frames of the page that is loading behind the skeleton. The band is one element with a CSS
 * gradient (see gradient.web).
 */
export const Shimmer = memo(function Shimmer(props: ShimmerProps) {
  return (
    <View testID="shimmer" style={boxStyle(props)}>
      <View style={[StyleSheet.absoluteFill, styles.band]} />
    </View>
  );
});

// react-native-web's animation styles; React Native's types do not know them.
const sweep = {
  animationKeyframes: [
    {
      '0%': { transform: 'translateX(-100%)' },
      '100%': { transform: 'translateX(100%)' },
    },
  ],
  animationDuration: '1200ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  band: { ...sweep, ...gradientStyle(BAND_COLORS, 'right') },
});
