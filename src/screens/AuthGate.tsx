import React from 'react';

import { AuthProvider } from '../providers/AuthProvider';
import { useWatch } from '../state/hooks';
import { SpinnerPage } from '../ui/SpinnerPage';
import { lazyScreen } from '../navigation/lazyScreen';
import { PhoneAuthScreen } from './auth/PhoneAuthScreen';

// The tabs' code loads once a session exists: the landing page needs none of it. The home
// shows without waiting for the components library (it loads meanwhile, for the dialogs).
const RootLayout = lazyScreen(() => import('./RootLayout').then((m) => m.RootLayout), {
  paper: false,
});

/** Spinner while the stored session is read, the landing page when signed out, else the tabs. */
export function AuthGate() {
  const auth = useWatch(AuthProvider);
  if (!auth.isLoaded) return <SpinnerPage />;
  if (auth.decodedToken === null) return <PhoneAuthScreen />;
  return <RootLayout />;
}
