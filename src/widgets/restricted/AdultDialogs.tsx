/*
 * Asks for passwords, a phone number and a reset code in four modal dialogs, each started by a
 * function that returns a promise. The function hands a body component a `close` callback; the
 * body keeps the typed text in its own state and ends the dialog by calling `close` with a result,
 * or with nothing to cancel. Where a body checks its input, a failed check shows a short message
 * and leaves the dialog open with the text kept. Nothing is sent or stored here: what happens with
 * a result is up to the caller.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, type KeyboardTypeOptions } from 'react-native';
import { Button, Dialog, TextInput } from '../../ui/paper';

import { showDialog, showSnackBar } from '../../navigation/overlayStore';
import { colors } from '../../ui/theme';

/** The password dialog's result when the user asks for a reset. */
export const FORGOT = 'FORGOT';

/**
 * Both values leave the dialog untrimmed. The repeated password is only compared and is not part
 * of the result.
 */
export interface ResetValues {
  otp: string;
  newPassword: string;
}

/**
 * Shared by the first-password and the reset dialog, so both refuse with the same words.
 */
const MIN_PASSWORD = 'Password must be at least 6 characters';
const MISMATCH = 'Passwords do not match';

/**
 * Calling it without an argument is how the Cancel buttons report undefined.
 */
type Close<T> = (result?: T) => void;

interface FieldProps {
  label?: string;
  /** Read by TalkBack and the browser flows when the field has no visible label. */
  accessibilityLabel?: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  hidden?: boolean;
  keyboardType?: KeyboardTypeOptions;
}

function Field({
  label,
  accessibilityLabel,
  hint,
  value,
  onChangeText,
  hidden,
  keyboardType,
}: FieldProps) {
  // The visible label doubles as the spoken one unless a separate text is given. Capitals and
  // corrections are turned off so that the keyboard does not alter a password or a code while it
  // is typed.
  return (
    <TextInput
      mode="flat"
      label={label}
      accessibilityLabel={accessibilityLabel ?? label}
      placeholder={hint}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={hidden}
      keyboardType={keyboardType}
      autoCapitalize="none"
      autoCorrect={false}
      style={styles.field}
    />
  );
}

/**
 * A button for the bottom row of a dialog. The accent colour is the default for the confirming
 * action; the Cancel buttons pass a paler one.
 */
function Action({
  label,
  onPress,
  color = colors.accent,
}: {
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Button
      accessibilityRole="button"
      accessibilityLabel={label}
      textColor={color}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

/**
 * Nothing is checked here, so Enter on an untouched field gives an empty string, which is not the
 * same as the undefined of Cancel. The caller has to tell three outcomes apart: text, `FORGOT` and
 * undefined.
 */
function PasswordBody({ close }: { close: Close<string> }) {
  const [password, setPassword] = useState('');
  return (
    <>
      <Dialog.Title style={styles.title}>Enter adult access password</Dialog.Title>
      <Dialog.Content>
        <Field label="Password" value={password} onChangeText={setPassword} hidden />
        <Button
          accessibilityRole="button"
          accessibilityLabel="Forgot password?"
          textColor={colors.accent}
          onPress={() => close(FORGOT)}
          style={styles.forgot}
        >
          Forgot password?
        </Button>
      </Dialog.Content>
      <Dialog.Actions>
        <Action label="Cancel" color={colors.white70} onPress={() => close()} />
        <Action label="Enter" onPress={() => close(password)} />
      </Dialog.Actions>
    </>
  );
}

function SetPasswordBody({ close }: { close: Close<string> }) {
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Trimming serves only to count, so spaces at the ends do not help reach 6: "abc" with three
  // spaces after it counts as 3 and is refused. "abcdef" with a space after it passes and is
  // handed over with that space. The comparison uses the untrimmed texts, so a stray space in one
  // field is a mismatch.
  const submit = () => {
    if (password.trim().length < 6) showSnackBar(MIN_PASSWORD);
    else if (password !== confirm) showSnackBar(MISMATCH);
    else close(password);
  };
  return (
    <>
      <Dialog.Title style={styles.title}>Set adult access password</Dialog.Title>
      <Dialog.Content>
        <Field
          label="Password"
          hint="Min 6 characters"
          value={password}
          onChangeText={setPassword}
          hidden
        />
        <Field label="Confirm password" value={confirm} onChangeText={setConfirm} hidden />
      </Dialog.Content>
      <Dialog.Actions>
        <Action label="Cancel" color={colors.white70} onPress={() => close()} />
        <Action label="Set password" onPress={submit} />
      </Dialog.Actions>
    </>
  );
}

/**
 * The trimmed text goes out as it stands, and an empty field gives an empty string, not undefined.
 * The field has no visible label, so a spoken one is passed instead.
 */
function PhoneBody({ close }: { close: Close<string> }) {
  const [phone, setPhone] = useState('');
  return (
    <>
      <Dialog.Title style={styles.title}>Enter phone number</Dialog.Title>
      <Dialog.Content>
        <Field
          accessibilityLabel="Phone number"
          hint="10 digit phone number"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Action label="Cancel" color={colors.white70} onPress={() => close()} />
        <Action label="Send OTP" onPress={() => close(phone.trim())} />
      </Dialog.Actions>
    </>
  );
}

/**
 * `phone` is only shown in the text above the fields; it does not come back with the result, so
 * the caller has to keep it for the reset.
 */
function ResetBody({ phone, close }: { phone: string; close: Close<ResetValues> }) {
  const [otp, setOtp] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // The checks run from the top field down, and only the first failure is shown. The code needs 4
  // characters after trimming, so "123" with a space is refused. The length rule for the password
  // comes before the comparison, so two equal but short entries get the length message.
  const submit = () => {
    if (otp.trim().length < 4) showSnackBar('Enter valid OTP');
    else if (newPassword.trim().length < 6) showSnackBar(MIN_PASSWORD);
    else if (newPassword !== confirm) showSnackBar(MISMATCH);
    else close({ otp, newPassword });
  };
  return (
    <>
      <Dialog.Title style={styles.title}>Reset adult password</Dialog.Title>
      {/* Scrolls when the keyboard leaves too little room for the three fields. */}
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
          <Text style={styles.text}>{`An OTP was sent to +91 ${phone}`}</Text>
          <Field label="OTP" value={otp} onChangeText={setOtp} keyboardType="number-pad" />
          <Field label="New password" value={newPassword} onChangeText={setNewPassword} hidden />
          <Field label="Confirm new password" value={confirm} onChangeText={setConfirm} hidden />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Action label="Cancel" color={colors.white70} onPress={() => close()} />
        <Action label="Reset" onPress={submit} />
      </Dialog.Actions>
    </>
  );
}

// None of these closes on a tap outside; the system back closes them without a result.
const modal = { dismissible: false };

/** The typed password exactly as typed, FORGOT for a reset, undefined when cancelled. */
export function showPasswordDialog(): Promise<string | undefined> {
  // Cancel and the system back both end in undefined, so the caller cannot tell them apart. The
  // same holds for the three functions below.
  return showDialog<string>((close) => <PasswordBody close={close} />, modal);
}

/** A first password that passed the checks, or undefined when cancelled. */
export function showSetPasswordDialog(): Promise<string | undefined> {
  return showDialog<string>((close) => <SetPasswordBody close={close} />, modal);
}

/** The typed phone number trimmed, or undefined when cancelled. */
export function showPhoneDialog(): Promise<string | undefined> {
  return showDialog<string>((close) => <PhoneBody close={close} />, modal);
}

/** The OTP and the new password as typed, or undefined when cancelled. */
export function showResetDialog(phone: string): Promise<ResetValues | undefined> {
  // The type argument ties what the body may pass to `close` to what the promise gives, so a
  // change to `ResetValues` is checked at both ends.
  return showDialog<ResetValues>((close) => <ResetBody phone={phone} close={close} />, modal);
}

/**
 * The scroll area gives up its own side padding and the scrolled content takes 24 instead, so the
 * fields are inset while the area itself spans the full width. Its border is made transparent.
 */
const styles = StyleSheet.create({
  title: { color: colors.white },
  text: { color: colors.white70, fontSize: 14, marginBottom: 8 },
  field: { backgroundColor: 'transparent', marginTop: 8 },
  forgot: { alignSelf: 'flex-start', marginTop: 8 },
  scrollArea: { borderColor: 'transparent', paddingHorizontal: 0 },
  scroll: { paddingHorizontal: 24, paddingBottom: 8 },
});
