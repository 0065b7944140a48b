/*
 * Draws motionless grey shapes that hold the place of grid cells during loading, one form for
 * videos and one for channels. Neither form has state or animation.
 */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';

const FAINT = 'rgba(255,255,255,0.08)';

/** Still placeholder of one video grid cell while the grid loads. */
export const ChannelCardSkeleton = memo(function ChannelCardSkeleton({ shape }: { shape: string }) {
  // Only the exact text "landscape" gives the 90 high box; any other shape, "Landscape" included,
  // gets 200.
  return (
    <View testID="card-skeleton">
      <View style={[styles.box, { height: shape === 'landscape' ? 90 : 200 }]} />
      <View style={styles.bar} />
    </View>
  );
});

/** Still placeholder of one channel grid cell. */
export const _ChannelSkeleton = memo(function _ChannelSkeleton() {
  return (
    <View testID="channel-skeleton" style={styles.channel}>
      <View style={styles.circle} />
      <View style={styles.nameBar} />
    </View>
  );
});

/**
 * The video box fills its cell, so the parent decides the width; a radius of 30 on a side of 60
 * makes the circle.
 */
const styles = StyleSheet.create({
  box: { width: '100%', borderRadius: 8, backgroundColor: FAINT },
  bar: { height: 14, marginTop: 8, borderRadius: 4, backgroundColor: FAINT },
  channel: { alignItems: 'center' },
  circle: { width: 60, height: 60, borderRadius: 30, backgroundColor: FAINT },
  nameBar: { width: 50, height: 10, marginTop: 8, borderRadius: 4, backgroundColor: FAINT },
});
