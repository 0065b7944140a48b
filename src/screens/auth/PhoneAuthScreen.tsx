import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { pushNamed, replaceTop } from '../../navigation/nav';
import { TOKEN_KEY } from '../../providers/AuthProvider';
import { useRegistry } from '../../state/hooks';
import { SpinnerPage } from '../../ui/SpinnerPage';
import { colors } from '../../ui/theme';
import { FullWidthButton, TextAction } from './SignInParts';

const logo = require('../../../assets/images/logo.png');

/**
 * The landing page of a signed-out user. A stored token hands over to a new root route,
 * whose auth gate decides whether the token is still good.
 */
export function PhoneAuthScreen() {
  const { services } = useRegistry();
  const [isChecking, setIsChecking] = useState(true);

  useEffect(() => {
    let alive = true;
    const _checkTokenAndRedirect = async () => {
      let token: string | null = null;
      try {
        token = await services.secureStore.getItem(TOKEN_KEY);
      } catch {
        // An unreadable store is as good as no token.
      }
      if (!alive) return;
      if (typeof token === 'string' && token !== '') replaceTop('/');
      else setIsChecking(false);
    };
    void _checkTokenAndRedirect();
    return () => {
      alive = false;
    };
  }, [services]);

  if (isChecking) return <SpinnerPage />;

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
        <FullWidthButton label="Register" enabled onPress={() => pushNamed('/register')} />
        <View style={styles.loginRow}>
          <Text style={styles.loginPrompt}>Already have an account?</Text>
          <TextAction label="Login" bold onPress={() => pushNamed('/login')} />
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
