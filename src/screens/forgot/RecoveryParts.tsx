import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Appbar, TextInput } from '../../ui/paper';

import { pop } from '../../navigation/nav';
import { colors } from '../../ui/theme';

/** The recovery screens' title bar with the usual back arrow. */
export function RecoveryTitleBar({ title }: { title: string }) {
  return (
    <Appbar.Header style={styles.bar} mode="small">
      <Appbar.BackAction accessibilityLabel="Back" color={colors.white} onPress={pop} />
      <Appbar.Content title={title} titleStyle={styles.title} />
    </Appbar.Header>
  );
}

/** A leading icon that only decorates its field. */
export function FieldIcon({ icon }: { icon: string }) {
  return (
    <TextInput.Icon
      icon={icon}
      disabled
      color={colors.white70}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** The holder's last failure, in red; nothing when there is none. */
export function ErrorLine({ message }: { message: string }) {
  if (message === '') return null;
  return (
    <Text accessibilityLiveRegion="polite" style={styles.error}>
      {message}
    </Text>
  );
}

export const recoveryStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flexGrow: 1, padding: 20 },
  intro: { color: colors.white70, fontSize: 15, marginBottom: 24 },
  gap: { height: 24 },
});

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.background },
  title: { color: colors.white },
  error: { color: colors.red, fontSize: 14, marginTop: 12 },
});
