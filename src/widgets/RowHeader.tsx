/*
 * Draws a one-line title that takes the free width, so a long name is cut and does not push the
 * link off the row; the link only reports its press through `onViewAll`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';

/** A row's title on the left and its "View All" link on the right. */
export function RowHeader({ title, onViewAll }: { title: string; onViewAll: () => void }) {
  // An empty title leaves the hint out, so a screen reader does not read an unfinished "Shows all
  // of".
  return (
    <View style={styles.header}>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="View All"
        accessibilityHint={title ? `Shows all of ${title}` : undefined}
        onPress={onViewAll}
        hitSlop={8}
      >
        <Text style={styles.viewAll}>View All</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    marginTop: 16,
    marginBottom: 8,
  },
  title: { flex: 1, color: colors.white, fontSize: 18, fontWeight: 'bold', marginRight: 12 },
  viewAll: { color: colors.accent, fontSize: 14 },
});
