// First: a start past the landing page asks for the app's code before the rest of this file's
// imports run (see webStart).
import { landing, loadApp } from './webStart';
import { registerRootComponent } from 'expo';
import React from 'react';

import { BootShell } from './BootShell';
import { showSnackBar } from './navigation/overlayStore';
import { registerServiceWorker } from './platform/serviceWorker';

// Offline starts and updates: the snack bar shows once the app (with its overlays) is up.
registerServiceWorker((reload) => {
  void loadApp().then(
    () =>
      showSnackBar('A new version is ready', {
        durationMs: Number.POSITIVE_INFINITY,
        action: { label: 'Reload', onPress: reload },
      }),
    () => undefined,
  );
});

function Root() {
  return <BootShell landing={landing} loadApp={loadApp} />;
}

registerRootComponent(Root);
