import { LinearGradient } from 'expo-linear-gradient';
import React, { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ShimmerProps } from './shimmerProps';
import { colors } from './theme';

/**
 * A grey placeholder box with a light band sweeping across it. In the browser the band is a
 * CSS animation, which the compositor runs: a script-driven loop per box would take the
 * frames of the page that is loading behind the skeleton.
 */
export const Shimmer = memo(function Shimmer({ width, height, radius = 8, style }: ShimmerProps) {
  return (
    <View testID="shimmer" style={[styles.box, { width, height, borderRadius: radius }, style]}>
      <View style={[StyleSheet.absoluteFill, styles.band]}>
        <LinearGradient
          colors={['transparent', colors.shimmerHighlight, 'transparent']}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </View>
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
  box: { backgroundColor: colors.shimmerBase, overflow: 'hidden' },
  band: sweep,
});
