/*
 * Draws the registration form: a name kept here, and a phone number and OTP handled by
 * `useOtpSignIn`. The name reaches the hook in two ways, as the `ready` condition for sending and
 * inside the `verify` callback that creates the account. The dialog and the form read the same
 * hook object, so they show one shared attempt.
 */
import React, { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { colors } from '../../ui/theme';
import { OtpDialog } from './OtpDialog';
import {
  FullWidthButton,
  PhoneField,
  SignInField,
  SignInTopBar,
  signInStyles as s,
} from './SignInParts';
import { useOtpSignIn } from './useOtpSignIn';

/**
 * Passed as `disabledTextStyle`, so the label is faint only while sending is not possible.
 */
const dimmedText = { color: 'rgba(255,255,255,0.3)' };

/** Creates an account from a full name and a phone number confirmed by an OTP. */
export function RegistrationScreen() {
  // Sent as typed; only the check for "Send OTP" ignores surrounding spaces.
  const [fullName, setFullName] = useState('');
  // '   ' trims to nothing and keeps `ready` false, while ' Meera ' makes it true.
  const form = useOtpSignIn({
    purpose: 'register',
    ready: fullName.trim() !== '',
    // `true` marks a registration. The callback is made anew on each render and so holds the name
    // as typed by then, spaces included.
    verify: (auth, otp, phone) => auth.verifyOtp(true, otp, phone, fullName),
  });
  const verifyOtpAndRegister = form.verifyOtp;

  return (
    <View style={s.page}>
      <SignInTopBar title="Registration" />
      <ScrollView contentContainerStyle={s.body} keyboardShouldPersistTaps="handled">
        <Text style={s.heading}>{"Let's get started"}</Text>
        <Text style={s.subheading}>The latest movies and series are here</Text>
        <SignInField
          accessibilityLabel="Full Name"
          placeholder="Full Name"
          keyboardType="default"
          onChangeText={setFullName}
        />
        <View style={s.gap} />
        <PhoneField onChangeText={form.onPhoneChange} />
        <View style={s.gap} />
        <FullWidthButton
          label="Send OTP"
          enabled={form.canSend}
          busy={form.isSending}
          disabledColor={colors.grey700}
          disabledTextStyle={dimmedText}
          onPress={() => void form.sendOtp()}
        />
      </ScrollView>
      <OtpDialog
        visible={form.otpDialog.visible}
        fieldKey={form.otpDialog.key}
        resendSeconds={form.resendSeconds}
        isVerifying={form.isVerifying}
        onOtpChange={form.onOtpChange}
        onResend={() => void form.resend()}
        onCancel={form.closeOtpDialog}
        onVerify={() => void verifyOtpAndRegister()}
      />
    </View>
  );
}
