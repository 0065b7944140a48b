import type { PushMessage } from '../platform/ports';

/**
 * Messages that arrive while the app is in the background or not running. Runs without
 * the rest of the app.
 */
export async function handleBackgroundMessage(_message: PushMessage): Promise<void> {
  // Showing push messages as local notifications arrives with the push feature.
}

/** Shows a foreground push message as a local notification. */
export async function showNotification(_message: PushMessage): Promise<void> {
  // Arrives with the push feature.
}
