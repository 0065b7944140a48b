// The web's start, up to the moment the app's code is asked for. The entry file imports this
// module before anything else, so that a start past the landing page fetches the app's code
// and opens the stored session's key while the entry's own libraries (React DOM, React
// Native Web, the landing page) are still being run, not after them.
// Expo installs the chunk loader that `import()` goes through when its own start-up runs,
// which is after this module: installed here first.
import 'expo/build/async-require/index';
import React from 'react';

import type { AppEntry } from './BootShell';
import { mayHoldValue, warmUp } from './platform/secureStore.web';
import { TOKEN_KEY } from './providers/sessionKeys';

// The addresses that open on the landing page when signed out.
const LANDING_PATHS = new Set(['/', '/phoneAuth']);

// Read once, before anything has run: the address the page opened, and whether a token may
// be stored.
const firstPath = typeof window !== 'undefined' ? window.location.pathname : '';
const tokenStored = mayHoldValue(TOKEN_KEY);

/**
 * Without a stored token the landing page is certain: it paints from the entry file, and only
 * it (a stored token may still turn out stale, which the app itself decides).
 */
export const landing = LANDING_PATHS.has(firstPath) && !tokenStored;

let started: Promise<AppEntry> | null = null;

/** The longest a signed-in start waits for the home's catalogue before showing the app. */
const HOME_WAIT_MS = 400;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 5000 });
  else setTimeout(work, 1000);
}

/** The app's code, started as on Android: background push first, then each start-up step. */
export function loadApp(): Promise<AppEntry> {
  started ??= import('./main').then(
    (app) =>
      new Promise<AppEntry>((resolve) => {
        app.registerBackgroundPush();
        app
          .main(() => {
            // A page that closed mid-download picks it up again, once the first page is up.
            whenIdle(() => app.restoreDownloads());
            const registry = app.createRegistry();
            // The home is the first page: its load starts before the app's first render, and
            // the app shows once the home has its catalogue, or after a short wait with the
            // home's placeholder. Its requests follow one another: drawn meanwhile, the app's
            // first pages would hold each of them up on the page's one thread.
            const homeIn =
              firstPath === '/'
                ? app.startHome(registry).then(() => app.homeCatalogueIn(registry))
                : Promise.resolve();
            const App = ({ onNavigationReady }: { onNavigationReady?: () => void }) => (
              <app.MyApp registry={registry} onNavigationReady={onNavigationReady} />
            );
            void Promise.race([homeIn.catch(() => undefined), delay(HOME_WAIT_MS)]).then(() =>
              resolve({
                App,
                // After the commit in which the navigator became ready: the address bar's
                // first entry is recorded in it, and a push before that would take its place.
                open: (route) => setTimeout(() => app.pushNamed(route), 0),
              }),
            );
          })
          .catch((error: unknown) => {
            // As on Android: a failed start-up step shows nothing after it.
            console.error('Start-up failed', error);
          });
      }),
    (error: unknown) => {
      // A failed fetch (offline) may be retried.
      started = null;
      throw error;
    },
  );
  return started;
}

// Any start but the landing page needs the app at once: its fetch starts with this module.
if (!landing) {
  void loadApp().catch(() => undefined);
  // A stored session's key is read while the app's code runs.
  if (tokenStored) warmUp();
}
