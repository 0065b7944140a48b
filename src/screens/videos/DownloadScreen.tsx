import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/theme';

/** Offline content of the root route; the downloads list arrives with the download feature. */
export function DownloadScreen() {
  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        Downloads
      </Text>
      <View style={styles.empty}>
        <Text style={styles.emptyText}>No downloads found</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, paddingTop: 16 },
  title: { color: colors.white, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.white70, fontSize: 16 },
});
