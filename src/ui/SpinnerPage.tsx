import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** A page with a white circular spinner in its centre (black unless a colour is given). */
export function SpinnerPage({ color = '#000000' }: { color?: string }) {
  return (
    <View style={[styles.page, { backgroundColor: color }]} accessibilityLabel="Loading">
      <ActivityIndicator color="#FFFFFF" size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
