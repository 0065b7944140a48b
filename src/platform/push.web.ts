import { debugLog } from './debugLog';
import type { Push } from './ports';

// Firebase Cloud Messaging has no React Native web module: push is unavailable in the browser.
let told = false;
function tellOnce(): void {
  if (told) return;
  told = true;
  debugLog('Push notifications are not available on the web.');
}

export const push: Push = {
  initialize: async () => tellOnce(),
  setBackgroundMessageHandler: () => tellOnce(),
  onMessage: () => {
    tellOnce();
    return () => {};
  },
  subscribeToTopic: async () => tellOnce(),
};
