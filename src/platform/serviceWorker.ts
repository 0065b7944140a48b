/** Android runs the bundled app itself: there is no service worker to register. */
export function registerServiceWorker(_onUpdateReady: (reload: () => void) => void): void {}
