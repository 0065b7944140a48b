import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

import { colors } from '../../ui/theme';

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
      // The web reads busy only from here.
      aria-busy={busy}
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
      aria-busy={busy}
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
});
