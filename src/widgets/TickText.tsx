import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';
import { MaterialIcons } from '../ui/icons';

/** A selling point: a check mark in the accent colour, then the text. */
export const TickText = memo(function TickText({ text }: { text: string }) {
  return (
    <View style={styles.row}>
      <MaterialIcons name="check-circle" size={18} color={colors.accent} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  text: { flex: 1, marginLeft: 8, fontSize: 14, color: colors.white },
});
