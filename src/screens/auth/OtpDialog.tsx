import React from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { Dialog } from '../../ui/paper';

import { overlays } from '../../navigation/overlayStore';
import { colors } from '../../ui/theme';
import { TextAction } from './SignInParts';

export interface OtpDialogProps {
  visible: boolean;
  /** A fresh field for every opening. */
  fieldKey: number;
  resendSeconds: number;
  isVerifying: boolean;
  onOtpChange: (text: string) => void;
  onResend: () => void;
  onCancel: () => void;
  onVerify: () => void;
}

/**
 * The OTP dialog, drawn by its screen so that its texts and enabled states follow the
 * screen's state. It is drawn inside the screen's page rather than in a portal: the
 * message dialogs ("OTP Failed", "OTP resent") live in the root dialog host and must
 * open above it. A tap outside does not close it.
 */
export function OtpDialog({
  visible,
  fieldKey,
  resendSeconds,
  isVerifying,
  onOtpChange,
  onResend,
  onCancel,
  onVerify,
}: OtpDialogProps) {
  // The system back action closes a message dialog above this one first.
  const onBack = () => {
    if (!overlays.closeTopDialog()) onCancel();
  };
  const waiting = resendSeconds > 0;
  return (
    <Dialog
      visible={visible}
      dismissable={false}
      dismissableBackButton
      onDismiss={onBack}
      style={styles.dialog}
    >
      <Dialog.Title style={styles.title}>Enter OTP</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.text}>We sent a 4-6 digit code to your phone</Text>
        <TextInput
          key={fieldKey}
          accessibilityLabel="OTP"
          keyboardType="number-pad"
          maxLength={6}
          autoFocus
          onChangeText={onOtpChange}
          style={styles.field}
          placeholderTextColor={colors.white54}
          selectionColor={colors.accent}
        />
        <View style={styles.row}>
          <TextAction
            label={waiting ? `Resend (${resendSeconds}s)` : 'Resend'}
            disabled={waiting}
            onPress={onResend}
          />
          <TextAction label="Cancel" onPress={onCancel} />
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <TextAction
          label="Verify"
          disabled={isVerifying}
          busy={isVerifying}
          onPress={onVerify}
          content={
            isVerifying ? (
              <ActivityIndicator color={colors.white} size={18} style={styles.spinner} />
            ) : undefined
          }
        />
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.background },
  title: { color: colors.white },
  text: { color: colors.white70, fontSize: 14, marginBottom: 12 },
  field: {
    color: colors.white,
    fontSize: 18,
    letterSpacing: 4,
    borderBottomWidth: 1,
    borderBottomColor: colors.accent,
    paddingVertical: 8,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 12,
  },
  spinner: { width: 18, height: 18 },
});
