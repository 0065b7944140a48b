import { registerRootComponent } from 'expo';
import React, { useSyncExternalStore } from 'react';

import { MyApp, main, registerBackgroundPush, restoreDownloads } from './main';

// First, synchronously: a push message that wakes the app in the background loads this
// file without mounting anything, and reaches only a handler set before the file ends.
registerBackgroundPush();
restoreDownloads();

// main() runs at load, not in a component, for the same reason.
let shown = false;
const listeners = new Set<() => void>();
const subscribe = (cb: () => void) => {
  listeners.add(cb);
  return () => listeners.delete(cb);
};

main(() => {
  shown = true;
  listeners.forEach((l) => l());
}).catch((error: unknown) => {
  // A failed start-up step leaves the splash up: nothing after it may run.
  console.error('Start-up failed', error);
});

function Root() {
  const ready = useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
  return ready ? React.createElement(MyApp) : null;
}

registerRootComponent(Root);
