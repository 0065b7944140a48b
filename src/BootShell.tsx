import React, { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { LandingPage, type LandingAction } from './screens/auth/LandingPage';
import { afterPaint } from './ui/afterPaint';
import { LoadErrorPage } from './ui/LoadErrorPage';
import { SpinnerPage } from './ui/SpinnerPage';

/** The app behind the entry file, once its code has loaded and started. */
export interface AppEntry {
  App: React.ComponentType<{ onNavigationReady?: () => void }>;
  /** Pushes a route; called once the app's navigator is ready. */
  open(route: string): void;
}

/**
 * The first thing the web build paints. A signed-out visit to the landing page sees it at
 * once, drawn from the entry file; the app's code (navigation, providers, every screen) loads
 * once it is painted and then takes over, showing the same page. A tap before that waits in
 * its button and opens its page when the app is there. Any other start waits for the app
 * with the spinner page. A load that fails (offline) shows the error view with a retry.
 */
export function BootShell({
  landing,
  loadApp,
}: {
  /** Signed out and on the landing page's address. */
  landing: boolean;
  /** Loads and starts the app; may be called again after a failure. */
  loadApp(): Promise<AppEntry>;
}) {
  const [entry, setEntry] = useState<AppEntry | null>(null);
  const [pending, setPending] = useState<LandingAction | null>(null);
  const [failed, setFailed] = useState(false);
  const alive = useRef(true);

  const load = useCallback(
    (reportFailure: boolean) => {
      loadApp().then(
        (loaded) => {
          // The app's first render is long: in slices, so that the replies it waits for
          // (the home's data) are handled in between.
          if (alive.current) startTransition(() => setEntry(loaded));
        },
        () => {
          if (alive.current && reportFailure) setFailed(true);
        },
      );
    },
    [loadApp],
  );

  useEffect(() => {
    alive.current = true;
    if (!landing) {
      load(true);
      return () => {
        alive.current = false;
      };
    }
    // The landing page paints first; then the app's code loads so that a tap finds it ready.
    // A failure here stays quiet: the tap that needs the app loads it again and reports it.
    const cancel = afterPaint(() => load(false));
    return () => {
      alive.current = false;
      cancel();
    };
  }, [landing, load]);

  const onAction = useCallback(
    (route: LandingAction) => {
      setPending((current) => current ?? route);
      load(true);
    },
    [load],
  );

  const retry = useCallback(() => {
    setFailed(false);
    load(true);
  }, [load]);

  const onNavigationReady = useMemo(
    () => (entry && pending ? () => entry.open(pending) : undefined),
    [entry, pending],
  );

  if (entry) return <entry.App onNavigationReady={onNavigationReady} />;
  if (failed) return <LoadErrorPage onRetry={retry} />;
  if (!landing) return <SpinnerPage />;
  return <LandingPage onAction={onAction} busy={pending} />;
}
