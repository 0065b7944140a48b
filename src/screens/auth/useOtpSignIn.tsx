import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from '../../ui/paper';

import { pushNamed } from '../../navigation/nav';
import { showDialog } from '../../navigation/overlayStore';
import { AuthProvider, viewerMessage, type AuthResult } from '../../providers/AuthProvider';
import { useRead } from '../../state/hooks';
import { colors } from '../../ui/theme';

/** What the phone field accepts: up to ten decimal digits and nothing else. */
export const PHONE_PATTERN = /^\d{0,10}$/;
export const RESEND_SECONDS = 30;

/** A dialog with a title, a message and "OK"; a tap outside also closes it. */
export function _showMessage(title: string, message: string): Promise<unknown> {
  return showDialog(
    (close) => (
      <>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.message}>{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            accessibilityRole="button"
            accessibilityLabel="OK"
            textColor={colors.accent}
            onPress={() => close()}
          >
            OK
          </Button>
        </Dialog.Actions>
      </>
    ),
    { dismissible: true },
  );
}

/** The one-per-second resend countdown; it ends with the screen. */
export function useResendCountdown() {
  const [resendSeconds, setResendSeconds] = useState(0);
  const left = useRef(0);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  // A restart replaces the running ticker, so there is only ever one tick per second.
  const _startResendCooldown = useCallback(() => {
    stop();
    left.current = RESEND_SECONDS;
    setResendSeconds(RESEND_SECONDS);
    ticker.current = setInterval(() => {
      left.current = Math.max(0, left.current - 1);
      setResendSeconds(left.current);
      if (left.current < 1) stop();
    }, 1000);
  }, [stop]);

  return { resendSeconds, _startResendCooldown };
}

export interface OtpSignInOptions {
  purpose: 'login' | 'register';
  /** Conditions beyond ten digits for "Send OTP" (the registration name). */
  ready: boolean;
  verify: (auth: AuthProvider, otp: string, phone: string) => Promise<AuthResult>;
}

/**
 * The state and actions the login and registration screens share: the phone field, the
 * OTP request, the OTP dialog with its resend countdown, and the verification.
 */
export function useOtpSignIn({ purpose, ready, verify }: OtpSignInOptions) {
  const auth = useRead(AuthProvider);
  const [phone, setPhone] = useState('');
  const [isSending, setIsSending] = useState(false);
  const [isVerifying, setIsVerifying] = useState(false);
  // The OTP field changes without a redraw.
  const otp = useRef('');
  const verifying = useRef(false);
  const [otpDialog, setOtpDialog] = useState({ visible: false, key: 0 });
  const { resendSeconds, _startResendCooldown } = useResendCountdown();

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const canSend = phone.length === 10 && ready && !isSending;

  /** Rejected text stays in the field but never becomes the phone number. */
  const onPhoneChange = (text: string) => {
    if (PHONE_PATTERN.test(text)) setPhone(text);
  };

  const onOtpChange = (text: string) => {
    otp.current = text.trim();
  };

  const _showOtpDialog = () => {
    otp.current = '';
    setOtpDialog((d) => ({ visible: true, key: d.key + 1 }));
  };

  const closeOtpDialog = () => setOtpDialog((d) => ({ ...d, visible: false }));

  const sendOtp = async () => {
    if (phone.length !== 10 || !ready) return;
    setIsSending(true);
    const result = await auth.requestOtp(phone, purpose);
    if (!mounted.current) return;
    setIsSending(false);
    if (result.success) {
      _showOtpDialog();
      _startResendCooldown();
    } else {
      void _showMessage('Failed to send OTP', viewerMessage(result, 'Please try again'));
    }
  };

  const resend = async () => {
    if (resendSeconds > 0) return;
    const result = await auth.requestOtp(phone, purpose);
    if (!mounted.current) return;
    if (result.success) {
      _startResendCooldown();
      void _showMessage('OTP resent', viewerMessage(result, ''));
    } else {
      void _showMessage('Resend failed', viewerMessage(result, ''));
    }
  };

  const verifyOtp = async () => {
    const code = otp.current;
    if (code.length < 4 || verifying.current) return;
    verifying.current = true;
    setIsVerifying(true);
    const result = await verify(auth, code, phone);
    verifying.current = false;
    if (!mounted.current) return;
    setIsVerifying(false);
    if (result.success) {
      // The dialog's place goes to a new root route; this screen stays below it.
      closeOtpDialog();
      pushNamed('/');
    } else {
      void _showMessage('OTP Failed', viewerMessage(result, 'Invalid OTP'));
    }
  };

  return {
    phone,
    isSending,
    isVerifying,
    resendSeconds,
    canSend,
    otpDialog,
    onPhoneChange,
    onOtpChange,
    sendOtp,
    resend,
    verifyOtp,
    closeOtpDialog,
  };
}

const styles = StyleSheet.create({
  title: { color: colors.white },
  message: { color: colors.white70, fontSize: 15 },
});
