import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';

/** The page for a route name that names no screen; the system back action leaves it. */
export function PageNotFound() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>Page not found</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  text: { color: colors.white, fontSize: 16 },
});
