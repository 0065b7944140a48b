import React from 'react';

import { AuthProvider } from '../providers/AuthProvider';
import { useWatch } from '../state/hooks';
import { SpinnerPage } from '../ui/SpinnerPage';
import { PhoneAuthScreen } from './auth/PhoneAuthScreen';
import { RootLayout } from './RootLayout';

/** Spinner while the stored session is read, the landing page when signed out, else the tabs. */
export function AuthGate() {
  const auth = useWatch(AuthProvider);
  if (!auth.isLoaded) return <SpinnerPage />;
  if (auth.decodedToken === null) return <PhoneAuthScreen />;
  return <RootLayout />;
}
