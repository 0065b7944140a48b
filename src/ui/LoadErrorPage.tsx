import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { centredPage } from './centredPage';
import { colors } from './theme';

export const LOAD_FAILED_TEXT = 'This page could not be loaded. Check your connection.';
export const RETRY_LABEL = 'Retry';

/** Code that could not be fetched (offline, server gone): the user may retry. */
export function LoadErrorPage({ onRetry }: { onRetry(): void }) {
  return (
    <View style={[centredPage.page, styles.page]}>
      <Text style={centredPage.text}>{LOAD_FAILED_TEXT}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RETRY_LABEL}
        onPress={onRetry}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{RETRY_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 24 },
  button: {
    marginTop: 20,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: colors.accent,
  },
  buttonText: { color: colors.onAccent, fontSize: 16, fontWeight: 'bold' },
});
