import { DOWNLOADS_CHANNEL, NOTIFICATION_SMALL_ICON } from '../platform/notificationChannels';
import type { LocalNotification } from '../platform/ports';
import { downloadNotificationId } from './notificationId';

/** The ongoing, silent progress notification; a tap cancels the download. */
export function progressNotification(
  id: string,
  title: string | null,
  percent: number,
  foregroundService = false,
): LocalNotification {
  return {
    id: downloadNotificationId(id),
    channel: DOWNLOADS_CHANNEL,
    title: title ?? 'Downloading',
    body: `${percent}% • Tap to cancel`,
    payload: `cancel:${id}`,
    priority: 'low',
    ongoing: true,
    onlyAlertOnce: true,
    autoCancel: true,
    progress: { max: 100, current: percent, indeterminate: false },
    showTimestamp: true,
    smallIcon: NOTIFICATION_SMALL_ICON,
    actions: [
      { title: 'Pause', payload: `pause:${id}` },
      { title: 'Cancel', payload: `cancel:${id}` },
    ],
    // The transfer goes on with the app in the background or the screen off; Android keeps
    // one foreground service notification per app, so only one download carries it.
    foregroundService,
  };
}

/** A paused download (same id): its percent, not ongoing; a tap or "Resume" continues it. */
export function pausedNotification(
  id: string,
  title: string | null,
  percent: number,
): LocalNotification {
  return {
    id: downloadNotificationId(id),
    channel: DOWNLOADS_CHANNEL,
    title: title ?? 'Downloading',
    body: `${percent}% • Paused`,
    payload: `resume:${id}`,
    priority: 'low',
    ongoing: false,
    onlyAlertOnce: true,
    autoCancel: false,
    progress: { max: 100, current: percent, indeterminate: false },
    smallIcon: NOTIFICATION_SMALL_ICON,
    actions: [
      { title: 'Resume', payload: `resume:${id}` },
      { title: 'Cancel', payload: `cancel:${id}` },
    ],
  };
}

/** Replaces the progress notification (same id) once the download is complete. */
export function completeNotification(id: string, title: string | null): LocalNotification {
  return {
    id: downloadNotificationId(id),
    channel: DOWNLOADS_CHANNEL,
    title: title ?? 'Download complete',
    body: 'Tap to open',
    payload: `open:${id}`,
    priority: 'default',
    ongoing: false,
    onlyAlertOnce: true,
    autoCancel: true,
    progress: null,
    smallIcon: NOTIFICATION_SMALL_ICON,
  };
}
