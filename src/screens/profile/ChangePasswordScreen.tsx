import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pop } from '../../navigation/nav';
import { AuthProvider } from '../../providers/AuthProvider';
import { ChangePasswordProvider } from '../../providers/ChangePasswordProvider';
import { useRead, useWatch } from '../../state/hooks';
import { colors } from '../../ui/theme';
import { BackButton } from '../../widgets/BackButton';
import { _showSnack } from './showSnack';
import { Button, TextInput } from '../../ui/paper';

/** What the user is shown for a failure: the bare message. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}

/** Sets a new password for the signed-in user. */
export function ChangePasswordScreen() {
  const auth = useRead(AuthProvider);
  const provider = useWatch(ChangePasswordProvider);
  const [hidePassword, setHidePassword] = useState(true);

  // The field opens empty, so the holder must too: otherwise the button would submit
  // the password typed on an earlier visit, which the user can no longer see.
  useEffect(() => {
    provider.updatePassword('');
  }, [provider]);

  const onSubmit = useCallback(async () => {
    const uid = auth.decodedToken?.uid;
    if (typeof uid !== 'string' || uid === '') {
      _showSnack('User not found', true);
      return;
    }
    try {
      await provider.submitChangePassword(uid);
      _showSnack('Password updated successfully');
      pop();
    } catch (error) {
      _showSnack(failureText(error), true);
    }
  }, [auth, provider]);

  const submitting = provider.isSubmitting;
  const buttonText = submitting ? 'Updating...' : 'Update Password';

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <BackButton />
          <Text style={styles.title} accessibilityRole="header">
            Change Password
          </Text>
          <View style={{ width: 48 }} />
        </View>

        <TextInput
          mode="outlined"
          placeholder="New Password"
          accessibilityLabel="New Password"
          value={provider.newPassword}
          onChangeText={(text) => provider.updatePassword(text)}
          secureTextEntry={hidePassword}
          autoCapitalize="none"
          autoCorrect={false}
          outlineStyle={styles.outline}
          style={styles.field}
          right={
            <TextInput.Icon
              icon={hidePassword ? 'eye-off' : 'eye'}
              accessibilityLabel={hidePassword ? 'Show password' : 'Hide password'}
              onPress={() => setHidePassword((hidden) => !hidden)}
            />
          }
        />

        <Button
          mode="contained"
          accessibilityLabel={buttonText}
          disabled={submitting}
          onPress={() => void onSubmit()}
          buttonColor={colors.accent}
          textColor={colors.black}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {buttonText}
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 16, paddingTop: 40, paddingBottom: 20 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 20, fontWeight: 'bold' },
  field: { marginTop: 40, backgroundColor: 'rgba(255,255,255,0.06)' },
  outline: { borderRadius: 10 },
  button: { marginTop: 40, borderRadius: 10 },
  buttonContent: { height: 50 },
});
