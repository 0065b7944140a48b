import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../ui/theme';

interface ProgressRingProps {
  /** 0 to 100. */
  percent: number;
  /** A download that waits: paused (its percent and "Paused") or queued ("Queued"). */
  state?: 'running' | 'paused' | 'queued';
  size?: number;
  stroke?: number;
}

/**
 * A determinate ring with the percent in its centre, from views alone: two half-discs,
 * each showing a rotated half ring through a clip (no SVG library in the app).
 */
export const ProgressRing = memo(function ProgressRing({
  percent,
  state = 'running',
  size = 36,
  stroke = 3,
}: ProgressRingProps) {
  const share = Math.min(Math.max(percent, 0), 100) / 100;
  const half = size / 2;
  const ring = {
    width: size,
    height: size,
    borderRadius: half,
    borderWidth: stroke,
  };
  // A ring coloured on its top and right sides, turned 45°, is the right half; each clip
  // shows the part of a turned half that falls on its side.
  const arc = (degrees: number) => [
    ring,
    styles.arc,
    { transform: [{ rotate: `${45 + degrees}deg` }] },
  ];
  const rightTurn = -180 + 360 * Math.min(share, 0.5);
  const leftTurn = share > 0.5 ? -180 + 360 * share : 0;
  const shown = `${Math.floor(percent)}%`;
  const label =
    state === 'queued' ? 'Queued' : `${state === 'paused' ? 'Paused' : 'Downloading'} ${shown}`;
  return (
    <View
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
    >
      <View style={[ring, styles.track, StyleSheet.absoluteFill]} />
      <View style={[styles.clip, { left: half, width: half, height: size }]}>
        <View style={[arc(rightTurn), { marginLeft: -half }]} />
      </View>
      {share > 0.5 && (
        <View style={[styles.clip, { left: 0, width: half, height: size }]}>
          <View style={arc(leftTurn)} />
        </View>
      )}
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        {state !== 'queued' && <Text style={styles.label}>{shown}</Text>}
        {state !== 'running' && (
          <Text style={styles.caption}>{state === 'paused' ? 'Paused' : 'Queued'}</Text>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  track: { borderColor: 'rgba(255,255,255,0.2)' },
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
  arc: {
    borderTopColor: colors.accent,
    borderRightColor: colors.accent,
    borderBottomColor: 'transparent',
    borderLeftColor: 'transparent',
  },
  centre: { alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.white, fontSize: 9, fontWeight: 'bold' },
  caption: { color: colors.white, fontSize: 6 },
});
