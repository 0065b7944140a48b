import {
  StackActions,
  useNavigation,
  useNavigationState,
  useRoute,
} from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';

import { AuthProvider } from '../providers/AuthProvider';
import { _isConnectedFrom } from '../screens/connectivity';
import { useRegistry, useWatch } from '../state/hooks';
import { SpinnerPage } from '../ui/SpinnerPage';
import { colors } from '../ui/theme';
import { keepPendingLink, linkRoute } from './deepLinks';
import type { PageParams } from './nav';

/**
 * A page opened by a link from outside. It shows once the stored session is read and the
 * network checked, to a signed-in user who is online. Otherwise the link waits (see
 * deepLinks) and the page gives way: to the landing page when signed out, to the root route's
 * offline page when there is no network. The signed-in tabs open the link once they are up.
 */
export function LinkedPage({ route, children }: { route: string; children: React.ReactElement }) {
  const auth = useWatch(AuthProvider);
  const { services } = useRegistry();
  const navigation = useNavigation();
  const { key } = useRoute();
  // The route under this page.
  const below = useNavigationState((state) => {
    const index = state.routes.findIndex((r) => r.key === key);
    return (state.routes[index - 1]?.params as PageParams | undefined)?.route ?? null;
  });
  const [online, setOnline] = useState<boolean | null>(null);

  useEffect(() => {
    let alive = true;
    services.connectivity.check().then(
      (value) => alive && setOnline(_isConnectedFrom(value)),
      () => alive && setOnline(false),
    );
    return () => {
      alive = false;
    };
  }, [services]);

  const decided = auth.isLoaded && online !== null;
  const signedIn = auth.decodedToken !== null;
  const opens = decided && signedIn && online === true;

  // Decided once: the page leaves right away, and a later change of the stack below it (the
  // leaving itself) must not make it leave twice.
  const left = useRef(false);
  useEffect(() => {
    if (!decided || opens || left.current) return;
    left.current = true;
    keepPendingLink(linkRoute(route));
    // Signed out over the root route (a start by the link): the usual start, the landing page.
    if (online && below === '/')
      navigation.dispatch(StackActions.replace('Page', { route: '/phoneAuth' }));
    else navigation.goBack();
  }, [below, decided, navigation, online, opens, route]);

  return opens ? children : <SpinnerPage color={colors.background} />;
}
