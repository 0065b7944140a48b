import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../ui/theme';
import { BackButton } from '../../widgets/BackButton';

// The landing page loads before the rest of the sign-in code: its buttons live apart.
export { FullWidthButton, TextAction } from './SignInButtons';

/** The top row of the sign-in forms: a back arrow and the centred title. */
export function SignInTopBar({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.topBar, { marginTop: insets.top }]}>
      <BackButton style={styles.back} />
      <Text accessibilityRole="header" style={styles.topTitle}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The ten-digit phone field. It keeps showing whatever was typed; the screen decides what
 * counts as the phone number.
 */
export function PhoneField({ onChangeText }: { onChangeText: (text: string) => void }) {
  return (
    <TextInput
      accessibilityLabel="Phone Number"
      placeholder="Phone Number"
      placeholderTextColor={colors.white54}
      keyboardType="phone-pad"
      maxLength={10}
      onChangeText={onChangeText}
      style={styles.field}
      selectionColor={colors.accent}
    />
  );
}

/** A one-line text field in the sign-in style. */
export function SignInField(props: React.ComponentProps<typeof TextInput>) {
  return (
    <TextInput
      placeholderTextColor={colors.white54}
      selectionColor={colors.accent}
      {...props}
      style={[styles.field, props.style]}
    />
  );
}

export const signInStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 24 },
  heading: {
    color: colors.white,
    fontSize: 26,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 32,
  },
  subheading: {
    color: colors.white70,
    fontSize: 15,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 32,
  },
  gap: { height: 16 },
});

const styles = StyleSheet.create({
  topBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: { position: 'absolute', left: 12, padding: 4 },
  topTitle: { color: colors.white, fontSize: 18, fontWeight: '600' },
  field: {
    height: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.grey800,
    backgroundColor: colors.card,
    color: colors.white,
    fontSize: 16,
    paddingHorizontal: 16,
  },
});
