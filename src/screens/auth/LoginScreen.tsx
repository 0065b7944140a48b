/*
 * Draws the login form and leaves its state and requests to `useOtpSignIn`. Typed digits go into
 * the hook, whose flags come back to enable the send button or show its spinner. The OTP dialog is
 * fed from the same hook object, so its countdown, busy state and callbacks belong to the same
 * sign-in attempt as the phone field.
 */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';

import { pushNamed } from '../../navigation/nav';
import { colors } from '../../ui/theme';
import { OtpDialog } from './OtpDialog';
import {
  FullWidthButton,
  PhoneField,
  SignInTopBar,
  TextAction,
  signInStyles as s,
} from './SignInParts';
import { useOtpSignIn } from './useOtpSignIn';

/** Signs in an existing user with the phone number and an OTP. */
export function LoginScreen() {
  // Login asks for nothing besides the phone, so `ready` is constant here, whereas registration
  // ties it to the name.
  const form = useOtpSignIn({
    purpose: 'login',
    ready: true,
    // `false` marks a login, and no name is passed along with it.
    verify: (auth, otp, phone) => auth.verifyOtp(false, otp, phone),
  });
  const verifyOtpAndLogin = form.verifyOtp;

  return (
    <View style={s.page}>
      <SignInTopBar title="Login" />
      <ScrollView contentContainerStyle={s.body} keyboardShouldPersistTaps="handled">
        <Text style={s.heading}>Hi, Explorer</Text>
        <Text style={s.subheading}>Welcome back! Enter your phone to continue.</Text>
        <PhoneField onChangeText={form.onPhoneChange} />
        <View style={s.gap} />
        <FullWidthButton
          label="Send OTP"
          enabled={form.canSend}
          busy={form.isSending}
          disabledColor={colors.grey700}
          onPress={() => void form.sendOtp()}
        />
        <View style={s.gap} />
        <TextAction
          label="Don't have an account? Register"
          onPress={() => pushNamed('/register')}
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
        onVerify={() => void verifyOtpAndLogin()}
      />
    </View>
  );
}
