import { NOTIFICATION_SMALL_ICON, PUSH_CHANNEL } from '../platform/notificationChannels';
import type { PushMessage } from '../platform/ports';
import { appServices } from './appServices';
import { describeError } from '../platform/debugLog';
import type { Services } from './Services';

export type PushServices = Pick<Services, 'http' | 'files' | 'notifications' | 'log' | 'clock'>;

export { PUSH_CHANNEL };

/** A 31-bit string hash (the same text always gives the same id). */
export function hashId(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

/**
 * The notification's id, from its notification part (and the message id, so two messages
 * with the same texts stay apart). Two listeners showing one message use the same id.
 */
export function notificationIdOf(message: PushMessage): number {
  // A data-only message is told apart by its data.
  const part = message.notification ?? message.data ?? null;
  return hashId(JSON.stringify([message.messageId ?? null, part]));
}

function textOr(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`data "${what}" is not a string`);
  return value;
}

let pictureCount = 0;
// Pictures saved for notifications not shown yet: never cleaned up under their feet.
const pendingPictures = new Set<string>();

/**
 * Saves the picture of a push message. Each message writes a file of its own, so two
 * messages handled at once never mix their bytes; an answer other than 2xx is a failure,
 * not a picture.
 */
export async function _downloadAndSaveImage(url: string, services: PushServices): Promise<string> {
  const res = await services.http.get(url);
  if (!res.ok2xx) throw new Error(`HTTP ${res.status} for ${url}`);
  const path = services.files.documentsPath(`push_img_${services.clock.now()}_${pictureCount++}`);
  pendingPictures.add(path);
  try {
    await services.files.writeBytes(path, res.bytes);
  } catch (error) {
    await dropPicture(path, services);
    throw error;
  }
  return path;
}

/** Removes a picture no notification will show (best effort). */
async function dropPicture(path: string, services: PushServices): Promise<void> {
  pendingPictures.delete(path);
  await services.files.delete(path).catch(() => {
    // Only costs space.
  });
}

/** Removes the pictures of earlier messages (best effort). */
async function forgetOlderPictures(keep: string, services: PushServices): Promise<void> {
  try {
    const entries = await services.files.list(services.files.documentsPath());
    await Promise.all(
      entries
        .filter(
          (e) =>
            !e.isDirectory &&
            e.name.startsWith('push_img') &&
            e.path !== keep &&
            !pendingPictures.has(e.path),
        )
        .map((e) => services.files.delete(e.path)),
    );
  } catch {
    // Old pictures only cost space.
  }
}

/**
 * Whether the app must show the message itself. The system tray shows a message with a
 * notification part while the app is in the background; a data-only message is shown only
 * when its data carries a title or a text.
 */
export function _needsLocalNotification(message: PushMessage, inBackground: boolean): boolean {
  if (message.notification) return !inBackground;
  const data = message.data ?? {};
  return (data.title ?? data.body) != null;
}

// One message handed to several listeners at once (two root routes) is shown once.
const inFlight = new Set<number>();

/** Shows a message as a local notification; completes once it has been handed over. */
export async function _showNotification(
  message: PushMessage,
  services: PushServices = appServices(),
): Promise<void> {
  if (!_needsLocalNotification(message, false)) return;
  const id = notificationIdOf(message);
  if (inFlight.has(id)) return;
  inFlight.add(id);
  const notification = message.notification ?? {};
  let picture: string | null = null;
  let shown = false;
  try {
    const data = message.data ?? {};
    const title = notification.title ?? textOr(data.title, 'title');
    const body = notification.body ?? textOr(data.body, 'body');
    // The data's "image" wins even when it is empty (then there is no picture).
    const imageUrl =
      'image' in data && data.image !== null && data.image !== undefined
        ? textOr(data.image, 'image')
        : (notification.android?.imageUrl ?? null);
    const link = textOr(data.link, 'link');

    if (imageUrl) {
      try {
        picture = await _downloadAndSaveImage(imageUrl, services);
      } catch (error) {
        services.log(`Image download failed: ${describeError(error)}`);
      }
    }

    await services.notifications.show({
      id,
      channel: PUSH_CHANNEL,
      title,
      body,
      payload: link,
      priority: 'high',
      autoCancel: true,
      smallIcon: NOTIFICATION_SMALL_ICON,
      bigPicture: picture
        ? { path: picture, contentTitle: title ?? '', summaryText: body ?? '' }
        : null,
    });
    shown = true;
  } catch {
    // A message that cannot be shown is dropped without a message of its own.
  } finally {
    if (picture && shown) {
      pendingPictures.delete(picture);
      await forgetOlderPictures(picture, services);
    } else if (picture) {
      await dropPicture(picture, services);
    }
    inFlight.delete(id);
  }
}

/**
 * Messages that arrive while the app is in the background or not running. It may run
 * without the rest of the app, so it starts what it needs itself. The platform ends the
 * background task when this promise settles, so it waits for the notification.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  services: PushServices & Pick<Services, 'push'> = appServices(),
): Promise<void> {
  if (!_needsLocalNotification(message, true)) return;
  await services.push.initialize();
  await _showNotification(message, services);
}

export const handleBackgroundMessage = (message: PushMessage) =>
  _firebaseMessagingBackgroundHandler(message);
