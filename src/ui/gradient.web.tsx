import React from 'react';
import { View, type ViewStyle } from 'react-native';

import type { GradientDirection, GradientProps } from './gradient';

export type { GradientDirection, GradientProps } from './gradient';

const ANGLE: Record<GradientDirection, string> = { down: '180deg', right: '90deg' };

/** The CSS background of a straight gradient. */
export function gradientStyle(
  colors: GradientProps['colors'],
  direction: GradientDirection,
): ViewStyle {
  // react-native-web passes the CSS property on; React Native's types do not know it.
  return {
    backgroundImage: `linear-gradient(${ANGLE[direction]}, ${colors.join(', ')})`,
  } as unknown as ViewStyle;
}

/**
 * In the browser a straight gradient is the element's CSS background. The gradient library's
 * web view measures its frame and draws once more when laid out, to work out an angle that for
 * a straight gradient never depends on the frame.
 */
export function Gradient({ colors, direction, style, pointerEvents }: GradientProps) {
  return <View style={[style, gradientStyle(colors, direction)]} pointerEvents={pointerEvents} />;
}
