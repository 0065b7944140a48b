import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/theme';
import { FullWidthButton, TextAction } from './SignInButtons';

const logo = require('../../../assets/images/logo.png');

export type LandingAction = '/register' | '/login';

/**
 * What a signed-out user sees first. Kept free of navigation and providers: the web build
 * paints it from the entry file, before the rest of the app has loaded.
 */
export function LandingPage({
  onAction,
  busy = null,
}: {
  onAction(route: LandingAction): void;
  /** The action waiting for the app to load, shown as a spinner in its button. */
  busy?: LandingAction | null;
}) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.line}>Start to watch your</Text>
        <Text style={[styles.line, styles.lastLine]}>favorite movies and series</Text>
        <FullWidthButton
          label="Register"
          enabled
          busy={busy === '/register'}
          onPress={() => onAction('/register')}
        />
        <View style={styles.loginRow}>
          <Text style={styles.loginPrompt}>Already have an account?</Text>
          <TextAction
            label="Login"
            bold
            busy={busy === '/login'}
            onPress={() => onAction('/login')}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, justifyContent: 'center' },
  column: { alignItems: 'center', paddingHorizontal: 24 },
  logo: { height: 100, width: '100%', marginBottom: 32 },
  line: { color: colors.white, fontSize: 22, fontWeight: '600', textAlign: 'center' },
  lastLine: { marginBottom: 40 },
  loginRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  loginPrompt: { color: colors.white, fontSize: 15 },
});
