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

/** A full-width button with a spinner in place of its text while `busy`. */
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
  const surface = enabled ? colors.accent : disabledColor;
  // White is unreadable on the accent colour; the grey of a disabled button keeps it.
  const onAccent = surface === colors.accent;
  const ink = onAccent ? colors.onAccent : colors.white;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      aria-busy={busy}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.fullWidth, { backgroundColor: surface }]}
    >
      {busy ? (
        <ActivityIndicator
          color={ink}
          size={spinnerSize ?? 'small'}
          style={spinnerSize ? { width: spinnerSize, height: spinnerSize } : undefined}
        />
      ) : (
        <Text
          style={[
            styles.fullWidthText,
            onAccent ? styles.inkOnAccent : styles.inkOnGrey,
            !enabled && disabledTextStyle,
          ]}
        >
          {label}
        </Text>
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
  fullWidthText: { fontSize: 16, fontWeight: '600' },
  inkOnAccent: { color: colors.onAccent },
  inkOnGrey: { color: colors.white },
});
