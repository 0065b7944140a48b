/*
 * Draws a fixed placeholder for the video page as one scrollable column of Shimmer blocks. The
 * component takes no props and holds no state, so whoever mounts it decides when it gives way to
 * real content. Vertical spacing comes from top margins on the blocks, while the container adds
 * just the outer padding.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Shimmer } from '../../ui/Shimmer';
import { colors } from '../../ui/theme';

/**
 * The values serve as React keys and nothing else; the length sets the number of chips, here five.
 */
const CHIPS = [0, 1, 2, 3, 4];

/** Shimmer blocks in the shape of the video page while its data loads. */
export function VideoScreenSkeleton() {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      accessibilityLabel="Loading video"
      testID="video-skeleton"
    >
      <Shimmer width="100%" height={200} radius={12} />
      <Shimmer width="60%" height={24} style={styles.gap} />
      <View style={[styles.wrap, styles.gap]}>
        {CHIPS.map((chip) => (
          <Shimmer key={chip} width={80} height={20} style={styles.chip} />
        ))}
      </View>
      <Shimmer width="40%" height={18} style={styles.gap} />
      <Shimmer width={30} height={30} style={styles.gap} />
      <Shimmer width={100} height={16} style={styles.gap} />
      <View style={[styles.row, styles.gap]}>
        <Shimmer width={64} height={64} />
        <Shimmer width="auto" height={16} style={styles.fill} />
      </View>
      <Shimmer width={120} height={18} style={styles.gap} />
      {[0, 1, 2].map((line) => (
        <Shimmer key={line} width="90%" height={12} style={styles.line} />
      ))}
      <Shimmer width={80} height={18} style={styles.gap} />
      {[0, 1].map((line) => (
        <Shimmer key={line} width="80%" height={12} style={styles.line} />
      ))}
    </ScrollView>
  );
}

/**
 * In `row`, `fill` has `flex: 1`, so the auto-width block takes what the 64-wide square and its
 * 12-point margin leave over.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16 },
  gap: { marginTop: 16 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { marginRight: 8, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1, marginLeft: 12 },
  line: { marginTop: 8 },
});
