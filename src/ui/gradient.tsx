import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Where a straight gradient runs: top to bottom, or left to right. */
export type GradientDirection = 'down' | 'right';

export interface GradientProps {
  colors: readonly [string, string, ...string[]];
  direction: GradientDirection;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none' | 'auto' | 'box-none' | 'box-only';
}

const ENDS = {
  down: { start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } },
  right: { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } },
} as const;

/** A straight colour gradient over its frame (the browser's form: gradient.web). */
export function Gradient({ colors, direction, style, pointerEvents }: GradientProps) {
  return (
    <LinearGradient
      colors={colors}
      start={ENDS[direction].start}
      end={ENDS[direction].end}
      style={style}
      pointerEvents={pointerEvents}
    />
  );
}
