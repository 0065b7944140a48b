import React, { useEffect, useState } from 'react';

import { describeError } from '../platform/debugLog';
import { isWeb } from '../platform/os';
import { _showNotification } from '../services/pushMessages';
import type { Services } from '../services/Services';
import { useRegistry } from '../state/hooks';
import { SpinnerPage } from '../ui/SpinnerPage';
import { colors } from '../ui/theme';
import { AuthGate } from './AuthGate';
import { _isConnectedFrom } from './connectivity';
import { LazyDownloadScreen } from './videos/LazyDownloadScreen';

export const PERMISSIONS_REQUESTED_KEY = 'permissions_requested';

/**
 * The notification permission is asked at most once per installation: the flag is set
 * before the question, whatever the user answers.
 */
export async function _handlePermissions(services: Services): Promise<void> {
  try {
    if ((await services.prefs.getBool(PERMISSIONS_REQUESTED_KEY)) === true) return;
    await services.prefs.setBool(PERMISSIONS_REQUESTED_KEY, true);
    if ((await services.permissions.notificationStatus()) === 'denied') {
      await services.permissions.requestNotification();
    }
  } catch {
    // A failed permission request has no visible effect.
  }
}

/**
 * Runs `work` now, or in a browser once the page is idle: there push does not exist and the
 * permission question can wait, so neither belongs on the way to the first page. Returns a
 * cancel for work not yet run.
 */
function startUpWork(work: () => void): () => void {
  if (!isWeb || typeof requestIdleCallback !== 'function') {
    work();
    return () => {};
  }
  const id = requestIdleCallback(work, { timeout: 2000 });
  return () => cancelIdleCallback(id);
}

/**
 * The root route's screen: start-up work that needs a screen, then the signed-in app
 * while online or the downloads while offline.
 */
export function NotificationWrapper() {
  const { services } = useRegistry();
  const [isConnected, setIsConnected] = useState<boolean | null>(null);

  useEffect(() => {
    let alive = true;
    let connectivitySubscription: (() => void) | null = null;

    const cancelPermissions = startUpWork(() => void _handlePermissions(services));

    const _checkConnectivity = async () => {
      try {
        const value = await services.connectivity.check();
        if (alive) setIsConnected(_isConnectedFrom(value));
      } catch {
        if (alive) setIsConnected(false);
      }
      if (!alive) return;
      connectivitySubscription = services.connectivity.subscribe(
        (value) => {
          if (alive) setIsConnected(_isConnectedFrom(value));
        },
        (error) => services.log(`Connectivity stream error: ${describeError(error)}`),
      );
    };
    void _checkConnectivity();

    // Removed with this root route: otherwise every sign-in would add one more listener.
    let stopListening: (() => void) | null = null;
    const cancelPush = startUpWork(() => {
      stopListening = services.push.onMessage(
        (message) => void _showNotification(message, services),
      );
      services.push.subscribeToTopic('all').catch(() => {
        // A failed topic subscription is not reported.
      });
    });

    return () => {
      alive = false;
      cancelPermissions();
      cancelPush();
      connectivitySubscription?.();
      stopListening?.();
    };
  }, [services]);

  if (isConnected === null) return <SpinnerPage color={colors.background} />;
  return isConnected ? <AuthGate /> : <LazyDownloadScreen />;
}
