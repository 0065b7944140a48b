import React, { useEffect, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthProvider } from '../providers/AuthProvider';
import { HomeProvider } from '../providers/HomeProvider';
import { useRead, useWatch } from '../state/hooks';
import { SpinnerPage } from '../ui/SpinnerPage';
import { colors } from '../ui/theme';
import { openPendingLink } from '../navigation/deepLinks';
import { lazyScreen } from '../navigation/lazyScreen';
import { useUncovered } from '../navigation/useUncovered';
import { PhoneAuthScreen } from './auth/PhoneAuthScreen';

// The tabs' code loads once a session exists: the landing page needs none of it. The home
// shows without waiting for the components library (it loads meanwhile, for the dialogs).
const RootLayout = lazyScreen(() => import('./RootLayout').then((m) => m.RootLayout), {
  paper: false,
});

/** Starts fetching the signed-in pages' code (the home's), for a start that will show them. */
export function preloadSignedInCode(): Promise<void> {
  return RootLayout.preload();
}

/** Spinner while the stored session is read, the landing page when signed out, else the tabs. */
export function AuthGate() {
  const auth = useWatch(AuthProvider);
  const home = useRead(HomeProvider);
  // The tabs of a gate that is covered from the start (the root route under the landing
  // page) are built when it is first uncovered: nobody sees them before, and building them
  // would only delay the page on top.
  const { uncovered: shown, uncoveredOnce } = useUncovered();
  const signedIn = auth.isLoaded && auth.decodedToken !== null;
  const uid = auth.uid;
  // The home's requests go out while its code loads: in the commit, before the arriving
  // chunks hold the page. Only a shown root route: a covered one's home waits until it is
  // uncovered.
  useLayoutEffect(() => {
    if (signedIn && shown) home.preload(uid);
  }, [signedIn, shown, uid, home]);
  // A link that waited for the sign-in or the network opens over the tabs.
  useEffect(() => {
    if (signedIn && shown) openPendingLink();
  }, [signedIn, shown]);
  if (!auth.isLoaded) return <SpinnerPage />;
  if (auth.decodedToken === null) return <PhoneAuthScreen />;
  return uncoveredOnce ? <RootLayout /> : <View style={styles.covered} />;
}

const styles = StyleSheet.create({
  covered: { flex: 1, backgroundColor: colors.background },
});
