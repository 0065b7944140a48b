import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { TextInput } from '../../ui/paper';

import { clearTo } from '../../navigation/nav';
import { ForgotPasswordProvider } from '../../providers/ForgotPasswordProvider';
import { useWatch } from '../../state/hooks';
import { colors } from '../../ui/theme';
import { FullWidthButton } from '../auth/SignInParts';
import { ErrorLine, FieldIcon, RecoveryTitleBar, recoveryStyles as s } from './RecoveryParts';

/** Sets the new password once the OTP has been checked, then starts over at the landing page. */
export function ChangeVerifyPasswordScreen() {
  const forgot = useWatch(ForgotPasswordProvider);
  const [password, setPassword] = useState('');
  const [hidePassword, setHidePassword] = useState(true);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onSave = async () => {
    // Nothing of the flow may be reached by going back once the password is changed.
    if ((await forgot.changePassword(password)) && mounted.current) clearTo('/phoneAuth');
  };

  return (
    <View style={s.page}>
      <RecoveryTitleBar title="Set New Password" />
      <ScrollView contentContainerStyle={s.body} keyboardShouldPersistTaps="handled">
        <Text style={s.intro}>Create a new password for your account.</Text>
        <TextInput
          mode="outlined"
          label="New Password"
          accessibilityLabel="New Password"
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          secureTextEntry={hidePassword}
          value={password}
          onChangeText={setPassword}
          left={<FieldIcon icon="lock" />}
          right={
            <TextInput.Icon
              icon={hidePassword ? 'eye-off' : 'eye'}
              size={18}
              color={colors.white70}
              accessibilityLabel={hidePassword ? 'Show password' : 'Hide password'}
              forceTextInputFocus={false}
              onPress={() => setHidePassword((h) => !h)}
            />
          }
          textColor={colors.white}
          outlineColor={colors.grey800}
          activeOutlineColor={colors.accent}
          style={{ backgroundColor: colors.background }}
        />
        <ErrorLine message={forgot.errorMessage} />
        <View style={s.gap} />
        <FullWidthButton
          label="Save Password"
          enabled={!forgot.isLoading}
          busy={forgot.isLoading}
          spinnerSize={22}
          onPress={() => void onSave()}
        />
      </ScrollView>
    </View>
  );
}
