import React, { useEffect, useState } from 'react';

import { pushNamed, replaceTop } from '../../navigation/nav';
import { TOKEN_KEY } from '../../providers/AuthProvider';
import { useRegistry } from '../../state/hooks';
import { SpinnerPage } from '../../ui/SpinnerPage';
import { LandingPage } from './LandingPage';

/**
 * The landing page of a signed-out user. A stored token hands over to a new root route,
 * whose auth gate decides whether the token is still good.
 */
export function PhoneAuthScreen() {
  const { services } = useRegistry();
  // Where the store can tell at once that no token is stored, the page shows without a spinner
  // (the web build has painted it already, from its entry file).
  const [isChecking, setIsChecking] = useState(
    () => services.secureStore.mayHoldValue?.(TOKEN_KEY) ?? true,
  );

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

  return <LandingPage onAction={(route) => pushNamed(route)} />;
}
