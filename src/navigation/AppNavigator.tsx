import {
  type CommonActions,
  DarkTheme,
  NavigationContainer,
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { Suspense, useEffect, useMemo } from 'react';
import { Linking } from 'react-native';

import { config } from '../config';
import { isWeb } from '../platform/os';
import { AuthProvider } from '../providers/AuthProvider';
import { AppRoutes, buildPage } from '../routes/AppRoutes';
import { useWatch } from '../state/hooks';
import { SpinnerPage } from '../ui/SpinnerPage';
import { colors } from '../ui/theme';
import {
  APP_SCHEME,
  LINK_START,
  appLinkRoute,
  isSharedRoute,
  linkRoute,
  linkedStack,
} from './deepLinks';
import { LinkedPage } from './LinkedPage';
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
  const { route: name, args, pageId, link } = route.params;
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
  let page = element;
  if (link) page = <LinkedPage route={name}>{element}</LinkedPage>;
  else if (waits) page = <SessionRead>{element}</SessionRead>;
  return <Suspense fallback={<SpinnerPage color={colors.background} />}>{page}</Suspense>;
}

/**
 * On the web each route name is the URL path: opening a path builds the root route with
 * that name on top, and the browser's back button pops. A shared page (a video, a track...)
 * opened from the address bar is a link, as on Android.
 */
const webLinking: LinkingOptions<StackParamList> = {
  prefixes: [],
  getStateFromPath(path) {
    const name = path.startsWith('/') ? path : `/${path}`;
    const route = linkRoute(name);
    if (isSharedRoute(route)) return linkedStack(route);
    return initialStack(name === '/' ? '/phoneAuth' : name) as PartialState<NavigationState>;
  },
  getPathFromState(state) {
    const top = state.routes[state.index ?? state.routes.length - 1];
    const name = (top?.params as PageParams | undefined)?.route ?? '/';
    return name.startsWith('/') ? name : `/${name}`;
  },
};

/**
 * Every incoming link is read by our own parser and handed to React Navigation in one
 * spelling, kavex:///{route}: the prefixes' own matching is letter-case sensitive on the host
 * and folds slashes, and a link must never open more than the parser allows.
 */
function canonicalLink(url: string | null | undefined): { url: string; route: string } | null {
  const route = appLinkRoute(url, config.appLinkHost);
  return route === null ? null : { url: `${APP_SCHEME}://${route}`, route };
}

/**
 * On Android the links of the app's scheme and of its https host (App Links) open their
 * page: at a cold start as the first stack, while running on top of the stack.
 */
const androidLinking: LinkingOptions<StackParamList> = {
  prefixes: [
    `${APP_SCHEME}://`,
    ...(config.appLinkHost !== null ? [`https://${config.appLinkHost}`] : []),
  ],
  async getInitialURL() {
    let url: string | null | undefined = null;
    try {
      url = await Linking.getInitialURL();
    } catch {
      // No readable launch intent: the usual start.
    }
    // A start without a link of ours is the usual start; never raced against a timer, which
    // would lose the link on a slow start.
    return canonicalLink(url)?.url ?? `${APP_SCHEME}://${LINK_START}`;
  },
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
      const link = canonicalLink(url);
      // A link to the bare host, while running, leaves the app where it is.
      if (link !== null && link.route !== LINK_START) listener(link.url);
    });
    return () => subscription.remove();
  },
  getStateFromPath: (path) => linkedStack(linkRoute(path)),
  // A link that arrives while the app runs opens its page on top of whatever is shown.
  getActionFromState(state) {
    const top = state.routes[state.routes.length - 1];
    // The container dispatches whatever this returns; its type names only the common actions.
    return StackActions.push('Page', top?.params as PageParams) as unknown as CommonActions.Action;
  },
};

const linking = isWeb ? webLinking : androidLinking;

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
  // The address bar (web) or the launching link (Android) decides the first stack.
  initialState,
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
