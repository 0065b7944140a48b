/*
 * Draws a small fixed label laid over its parent by absolute position, 6 in from the top and right
 * edges; it lets touches through, so a press on it still reaches the card beneath.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';

/** The "Premium" pill in the top-right corner of a card's picture. */
export function PremiumBadge() {
  return (
    <View style={styles.pill} pointerEvents="none">
      <Text style={styles.text}>Premium</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    top: 6,
    right: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: colors.accent,
  },
  text: { color: colors.black, fontSize: 10, fontWeight: 'bold' },
});
