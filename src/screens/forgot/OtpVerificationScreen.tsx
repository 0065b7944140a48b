import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { pushNamed } from '../../navigation/nav';
import { ForgotPasswordProvider } from '../../providers/ForgotPasswordProvider';
import { useWatch } from '../../state/hooks';
import { colors } from '../../ui/theme';
import { FullWidthButton } from '../auth/SignInParts';
import { ErrorLine, RecoveryTitleBar, recoveryStyles as s } from './RecoveryParts';

// Typed from the component itself: React Native's own names for these change between versions.
type TextInputInstance = React.ComponentRef<typeof TextInput>;
type KeyPressEvent = Parameters<NonNullable<TextInputProps['onKeyPress']>>[0];

const BOXES = 6;

/** Takes the six digits of the recovery OTP, one box each, and checks them. */
export function OtpVerificationScreen() {
  const forgot = useWatch(ForgotPasswordProvider);
  // Refs are the truth for the handlers (a key-down and its text change arrive back to
  // back); the state only redraws.
  const digits = useRef<string[]>(Array(BOXES).fill(''));
  const current = useRef(0);
  const [shown, setShown] = useState({ digits: Array<string>(BOXES).fill(''), currentIndex: 0 });
  const inputs = useRef<(TextInputInstance | null)[]>([]);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const redraw = () => setShown({ digits: [...digits.current], currentIndex: current.current });

  const verifyOtp = async (code: string) => {
    if ((await forgot.verifyOtp(code)) && mounted.current) pushNamed('/changeVerifyPassword');
  };

  const onTapBox = (index: number) => {
    current.current = index;
    redraw();
  };

  const handleInput = (index: number, text: string) => {
    digits.current[index] = text;
    current.current = index;
    redraw();
    if (text !== '' && index < BOXES - 1) inputs.current[index + 1]?.focus();
    const code = digits.current.join('');
    if (code.length === BOXES) void verifyOtp(code);
  };

  // Goes by the box last tapped or typed into, not by the one that has the focus.
  const handleBackspace = (e: KeyPressEvent) => {
    if (e.nativeEvent.key !== 'Backspace') return;
    const index = current.current;
    if (digits.current[index] !== '' || index === 0) return;
    inputs.current[index - 1]?.focus();
    digits.current[index - 1] = '';
    current.current = index - 1;
    redraw();
  };

  const onVerifyPressed = () => {
    const code = digits.current.join('');
    if (code.length === BOXES) void verifyOtp(code);
  };

  return (
    <View style={s.page}>
      <RecoveryTitleBar title="Verify OTP" />
      <ScrollView contentContainerStyle={s.body} keyboardShouldPersistTaps="handled">
        <Text style={s.intro}>Enter the 6-digit OTP received on your whatsapp</Text>
        <View style={styles.row}>
          {shown.digits.map((digit, index) => (
            <TextInput
              // The boxes are fixed: their position is their identity.
              key={index}
              ref={(input) => {
                inputs.current[index] = input;
              }}
              accessibilityLabel={`OTP digit ${index + 1}`}
              value={digit}
              keyboardType="number-pad"
              maxLength={1}
              textAlign="center"
              onChangeText={(text) => handleInput(index, text)}
              onKeyPress={handleBackspace}
              onPressIn={() => onTapBox(index)}
              onPointerDown={() => onTapBox(index)}
              selectionColor={colors.accent}
              style={styles.box}
            />
          ))}
        </View>
        <ErrorLine message={forgot.errorMessage} />
        <View style={s.gap} />
        <FullWidthButton
          label="Verify OTP"
          enabled={!forgot.isLoading}
          busy={forgot.isLoading}
          spinnerSize={22}
          onPress={onVerifyPressed}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  box: {
    width: 42,
    height: 50,
    borderRadius: 8,
    backgroundColor: '#EEEEEE',
    color: colors.black,
    fontSize: 20,
    textAlign: 'center',
    padding: 0,
  },
});
