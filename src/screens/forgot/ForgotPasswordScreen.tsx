import React, { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { TextInput } from '../../ui/paper';

import { pushNamed } from '../../navigation/nav';
import { ForgotPasswordProvider } from '../../providers/ForgotPasswordProvider';
import { useWatch } from '../../state/hooks';
import { colors } from '../../ui/theme';
import { FullWidthButton } from '../auth/SignInParts';
import { ErrorLine, FieldIcon, RecoveryTitleBar, recoveryStyles as s } from './RecoveryParts';

/** Takes the registered number and asks for a recovery OTP. */
export function ForgotPasswordScreen() {
  const forgot = useWatch(ForgotPasswordProvider);
  const [phone, setPhone] = useState('');

  const onSend = async () => {
    forgot.setPhoneNumber(phone.trim());
    if (await forgot.sendOtp()) pushNamed('/otpVerify');
  };

  return (
    <View style={s.page}>
      <RecoveryTitleBar title="Forgot Password" />
      <ScrollView contentContainerStyle={s.body} keyboardShouldPersistTaps="handled">
        <Text style={s.intro}>Enter your registered whatsapp number to reset your password.</Text>
        <TextInput
          mode="outlined"
          label="Phone Number"
          accessibilityLabel="Phone Number"
          keyboardType="phone-pad"
          value={phone}
          onChangeText={setPhone}
          left={<FieldIcon icon="phone" />}
          textColor={colors.white}
          outlineColor={colors.grey800}
          activeOutlineColor={colors.accent}
          style={{ backgroundColor: colors.background }}
        />
        <ErrorLine message={forgot.errorMessage} />
        <View style={s.gap} />
        <FullWidthButton
          label="Send OTP"
          enabled={!forgot.isLoading}
          busy={forgot.isLoading}
          spinnerSize={22}
          onPress={() => void onSend()}
        />
      </ScrollView>
    </View>
  );
}
