import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../ui/theme';
import { BackButton } from '../../widgets/BackButton';

/** A flat text button; `content` replaces the text (a spinner) while keeping the label. */
export function TextAction({
  label,
  onPress,
  disabled = false,
  busy = false,
  bold = false,
  content,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  bold?: boolean;
  content?: React.ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={styles.textAction}
    >
      {content ?? (
        <Text
          style={[
            styles.textActionText,
            bold && styles.bold,
            { color: disabled ? colors.grey : colors.accent },
          ]}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/** A full-width button with a white spinner in place of its text while `busy`. */
export function FullWidthButton({
  label,
  onPress,
  enabled,
  busy = false,
  spinnerSize,
  disabledColor = colors.accent,
  disabledTextStyle,
}: {
  label: string;
  onPress: () => void;
  enabled: boolean;
  busy?: boolean;
  spinnerSize?: number;
  disabledColor?: string;
  disabledTextStyle?: TextStyle;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.fullWidth, { backgroundColor: enabled ? colors.accent : disabledColor }]}
    >
      {busy ? (
        <ActivityIndicator
          color={colors.white}
          size={spinnerSize ?? 'small'}
          style={spinnerSize ? { width: spinnerSize, height: spinnerSize } : undefined}
        />
      ) : (
        <Text style={[styles.fullWidthText, !enabled && disabledTextStyle]}>{label}</Text>
      )}
    </Pressable>
  );
}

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
  textAction: {
    alignSelf: 'center',
    paddingVertical: 8,
    paddingHorizontal: 8,
    minHeight: 36,
    justifyContent: 'center',
  },
  textActionText: { fontSize: 15, fontWeight: '500' },
  bold: { fontWeight: 'bold' },
  fullWidth: {
    alignSelf: 'stretch',
    height: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullWidthText: { color: colors.white, fontSize: 16, fontWeight: '600' },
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
