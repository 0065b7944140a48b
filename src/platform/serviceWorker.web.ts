/**
 * Registers the build's service worker (sw.js, precaching the whole app). A new build's worker
 * installs in the background and waits: the running page keeps its own build's chunks. Once
 * it is installed, `onUpdateReady` gets a reload that hands over to it.
 */
export function registerServiceWorker(onUpdateReady: (reload: () => void) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;

  const offer = (waiting: ServiceWorker) =>
    onUpdateReady(() => {
      // Reload once the new worker controls the page, so the page comes from the new build.
      container.addEventListener('controllerchange', () => window.location.reload(), {
        once: true,
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });

  const watch = (registration: ServiceWorkerRegistration | undefined) => {
    // A browser that blocks workers (a policy, a test's setting) may register nothing.
    if (!registration) return;
    // Only an update: the first worker of a page that had none changes nothing for it.
    if (registration.waiting && container.controller) offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed' && container.controller) offer(installing);
      });
    });
  };

  const register = () =>
    container.register('/sw.js', { scope: '/' }).then(watch, (error: unknown) => {
      // The app runs without it; it only loses the offline start.
      console.warn('Service worker not registered', error);
    });
  // After the page's own load, so the precache does not compete with the first paint.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
