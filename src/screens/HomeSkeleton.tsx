/*
 * Draws a fixed placeholder page from shimmering boxes, with no state and no data of its own. The
 * page calls shimmerBox as a plain function for each shape, and the style sheet supplies the
 * spacing around them.
 */
import React from 'react';
import { ScrollView, StyleSheet, View, type DimensionValue } from 'react-native';

import { Shimmer } from '../ui/Shimmer';

const BACKGROUND = '#15141F';
/**
 * The numbers serve as React keys and as positions: they must be distinct, and the 0 marks the
 * first item, which gets no left gap.
 */
const ROW_ITEMS = [0, 1, 2, 3, 4];

/** One grey shimmering box; full width and a radius of 8 unless told otherwise. */
export function shimmerBox(height: number, width: DimensionValue = '100%', radius = 8) {
  // A radius of half the side gives a circle, as with 45 and 22.5 or 60 and 30.
  return <Shimmer width={width} height={height} radius={radius} />;
}

/** The home page's placeholder while the catalogue loads: grey boxes shaped like the page. */
export function HomeSkeleton() {
  return (
    <ScrollView
      testID="home-skeleton"
      style={styles.page}
      contentContainerStyle={styles.content}
      accessibilityLabel="Loading"
    >
      <View style={styles.topRow}>
        {shimmerBox(45, 45, 22.5)}
        <View style={styles.nameBar}>{shimmerBox(18, 120)}</View>
        <View style={styles.spacer} />
        {shimmerBox(30, 30, 8)}
      </View>
      <View style={styles.block}>{shimmerBox(50, '100%', 10)}</View>
      <View style={styles.block}>{shimmerBox(180, '100%', 12)}</View>
      <View style={styles.block}>{shimmerBox(20, 120, 8)}</View>
      <ScrollView horizontal style={styles.channelRow} showsHorizontalScrollIndicator={false}>
        {ROW_ITEMS.map((i) => (
          <View key={i} style={i > 0 && styles.gap}>
            {shimmerBox(60, 60, 30)}
          </View>
        ))}
      </ScrollView>
      <View style={styles.block}>{shimmerBox(20, 200, 8)}</View>
      <ScrollView horizontal style={styles.cardRow} showsHorizontalScrollIndicator={false}>
        {ROW_ITEMS.map((i) => (
          <View key={i} style={i > 0 && styles.gap}>
            {shimmerBox(140, 120, 10)}
            <View style={styles.cardBar}>{shimmerBox(12, 100, 4)}</View>
          </View>
        ))}
      </ScrollView>
    </ScrollView>
  );
}

/**
 * flexGrow 0 keeps the horizontal lists at their set height, as a ScrollView otherwise grows to
 * fill free space. A card needs 140 + 8 + 12 = 160 of the 180 in its row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  content: { padding: 16 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  nameBar: { marginLeft: 10 },
  spacer: { flex: 1 },
  block: { marginTop: 16 },
  channelRow: { marginTop: 12, height: 60, flexGrow: 0 },
  cardRow: { marginTop: 12, height: 180, flexGrow: 0 },
  gap: { marginLeft: 12 },
  cardBar: { marginTop: 8 },
});
