import {
  DarkTheme,
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { Suspense, useEffect, useMemo } from 'react';

import { isWeb } from '../platform/os';
import { AuthProvider } from '../providers/AuthProvider';
import { AppRoutes, buildPage } from '../routes/AppRoutes';
import { useWatch } from '../state/hooks';
import { SpinnerPage } from '../ui/SpinnerPage';
import { colors } from '../ui/theme';
import {
  forgetPage,
  initialStack,
  navigationRef,
  pageBuilder,
  stackNames,
  type PageParams,
  type StackParamList,
} from './nav';
import { offlinePagesFetchedAt } from './offlinePages';
import { createStackNavigator } from './stack';

const Stack = createStackNavigator<StackParamList>();

/**
 * On the web a page can be opened straight from the address bar, before the stored session
 * has been read: it waits for that (a local read), so it never starts as signed out.
 */
function SessionRead({ children }: { children: React.ReactElement }) {
  const auth = useWatch(AuthProvider);
  return auth.isLoaded ? children : <SpinnerPage color={colors.background} />;
}

function PageScreen({ route }: NativeStackScreenProps<StackParamList, 'Page'>) {
  const { route: name, args, pageId } = route.params;
  const element = useMemo(() => {
    const direct = pageBuilder(pageId);
    return direct ? direct() : buildPage(AppRoutes.resolve(name, args));
    // A page's content is fixed when its route is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route.key]);
  useEffect(() => () => forgetPage(pageId), [pageId]);
  // The root route and the landing page read the session themselves.
  const waits = isWeb && name !== '/' && name !== '/phoneAuth';
  // A page built straight from its route (not lazily loaded) may still use a component
  // library that is loading: the spinner page shows meanwhile.
  return (
    <Suspense fallback={<SpinnerPage color={colors.background} />}>
      {waits ? <SessionRead>{element}</SessionRead> : element}
    </Suspense>
  );
}

/**
 * On the web each route name is the URL path: opening a path builds the root route with
 * that name on top, and the browser's back button pops.
 */
const linking: LinkingOptions<StackParamList> = {
  prefixes: [],
  enabled: isWeb,
  getStateFromPath(path) {
    const name = path.startsWith('/') ? path : `/${path}`;
    return initialStack(name === '/' ? '/phoneAuth' : name) as PartialState<NavigationState>;
  },
  getPathFromState(state) {
    const top = state.routes[state.index ?? state.routes.length - 1];
    const name = (top?.params as PageParams | undefined)?.route ?? '/';
    return name.startsWith('/') ? name : `/${name}`;
  },
};

const navTheme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.background, primary: colors.accent },
};

// Read-only introspection for the browser flows.
if (isWeb && typeof window !== 'undefined') {
  (window as unknown as { __kavex?: object }).__kavex = {
    stack: stackNames,
    offlineReady: () => offlinePagesFetchedAt() !== null,
    offlineReadyAt: offlinePagesFetchedAt,
  };
}

export function AppNavigator({
  // On the web the address bar decides the first stack (see linking above).
  initialState = isWeb ? undefined : (initialStack() as PartialState<NavigationState>),
  onReady,
}: {
  /** Tests start from a stack of their own. */
  initialState?: PartialState<NavigationState>;
  onReady?: () => void;
}) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navTheme}
      linking={linking}
      initialState={initialState}
      documentTitle={{ enabled: false }}
      onReady={onReady}
    >
      <Stack.Navigator
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
      >
        <Stack.Screen name="Page" component={PageScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
