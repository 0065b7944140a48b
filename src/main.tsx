import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import React, { useMemo } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { AppNavigator } from './navigation/AppNavigator';
import { OverlayLayer } from './navigation/OverlayHosts';
import { appServices } from './services/appServices';
import { debugLog, describeError } from './platform/debugLog';
import { DownloadManager } from './downloads/DownloadManager';
import { handleBackgroundMessage } from './services/pushMessages';
import type { Services } from './services/Services';
import { holderTable } from './state/holderTable';
import { RegistryProvider } from './state/hooks';
import { Registry } from './state/Registry';
import { TOKEN_KEY, sessionClaims, uidOf } from './providers/AuthProvider';
import { HomeProvider } from './providers/HomeProvider';
import { preloadSignedInCode } from './screens/AuthGate';
import { isWeb } from './platform/os';

// Without first metrics the provider draws nothing until it has measured, one blank frame
// (on the web after an effect). The web's insets are the browser's: none until measured.
const initialMetrics =
  initialWindowMetrics ??
  (isWeb && typeof window !== 'undefined'
    ? {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, bottom: 0, left: 0, right: 0 },
      }
    : null);

/** Taps on any of the app's notifications: only download payloads do anything. */
export async function onNotificationTap(payload: string | null): Promise<void> {
  try {
    await DownloadManager.instance.handleNotificationAction(payload);
  } catch (error) {
    debugLog(`Error handling notification response: ${describeError(error)}`);
  }
}

/**
 * Saved downloads come back as the process starts, whatever started it (the app, a tap on a
 * notification's action, a push): those that were running go on without a screen opening,
 * and a notification action waits for them.
 */
export function restoreDownloads(): void {
  appServices();
  void DownloadManager.instance.restore();
}

/**
 * The background push handler. Called synchronously by the entry file before anything is
 * awaited: a message that wakes the app reaches only a handler set while the file loads.
 */
export function registerBackgroundPush(services: Pick<Services, 'push'> = appServices()): void {
  services.push.setBackgroundMessageHandler(handleBackgroundMessage);
}

/**
 * Start-up, each step awaited before the next: keep the splash, start push, start local
 * notifications with the tap handler, hide the splash, then show the app (`show`). The
 * background push handler is already registered (`registerBackgroundPush`).
 */
export async function main(
  show: () => void,
  services: Services = appServices(),
  splash: {
    preventAutoHideAsync(): Promise<unknown>;
    hideAsync(): Promise<unknown>;
  } = SplashScreen,
): Promise<void> {
  await splash.preventAutoHideAsync();
  await services.push.initialize();
  await services.notifications.initialize({
    defaultIcon: '@mipmap/ic_launcher',
    onTap: onNotificationTap,
  });
  await splash.hideAsync();
  show();
}

export { pushNamed } from './navigation/nav';

/** The app's state holders over `services`. */
export function createRegistry(services: Services = appServices()): Registry {
  return new Registry(services, holderTable);
}

/**
 * For a start whose first page is the home: reads the stored token now and, when it is good,
 * starts the home's load and fetches its code, so that both arrive while the first frames
 * render. Nothing else is touched (the session itself is read by its holder as before); the
 * home shown first takes the load over.
 */
export async function startHome(registry: Registry): Promise<void> {
  const { services } = registry;
  let token: string | null = null;
  try {
    token = await services.secureStore.getItem(TOKEN_KEY);
  } catch {
    return;
  }
  const claims = token ? sessionClaims(token, services.clock.now()) : null;
  if (!claims) return;
  registry.get(HomeProvider).preload(uidOf(claims));
  // The home's code comes meanwhile, not once the session has been read again.
  void preloadSignedInCode();
}

/**
 * Once the home that `startHome` started has its catalogue (or the load has failed); at once
 * when it started none.
 */
export function homeCatalogueIn(registry: Registry): Promise<void> {
  if (!registry.wasCreated(HomeProvider)) return Promise.resolve();
  const home = registry.get(HomeProvider);
  return new Promise<void>((resolve) => {
    if (!home.isLoading) {
      resolve();
      return;
    }
    const stop = home.addListener(() => {
      if (home.isLoading) return;
      stop();
      resolve();
    });
  });
}

export function MyApp({
  services = appServices(),
  registry: given,
  onNavigationReady,
}: {
  services?: Services;
  /** Holders made before the first render (see `startHome`); else made here. */
  registry?: Registry;
  /** Called once the navigator can take navigation calls. */
  onNavigationReady?: () => void;
}) {
  const registry = useMemo(() => given ?? createRegistry(services), [given, services]);
  return (
    <View style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <RegistryProvider registry={registry}>
          <StatusBar style="light" />
          <AppNavigator onReady={onNavigationReady} />
          <OverlayLayer />
        </RegistryProvider>
      </SafeAreaProvider>
    </View>
  );
}
