import { DOWNLOADS_CHANNEL, NOTIFICATION_SMALL_ICON } from '../platform/notificationChannels';
import type { LocalNotification } from '../platform/ports';
import { downloadNotificationId } from './notificationId';

/** The ongoing, silent progress notification; a tap cancels the download. */
export function progressNotification(
  id: string,
  title: string | null,
  percent: number,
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
  };
}

/**
 * The id of the foreground service's own notification. No download's notification uses it,
 * so stopping the service (which removes its notification) never removes one of theirs.
 */
export const SERVICE_NOTIFICATION_ID = 1;

/** What the service's notification sums up: the downloads under way and their progress. */
export interface DownloadsSummary {
  count: number;
  /** The title of the one download, when there is one. */
  title: string | null;
  percent: number;
}

export function summaryText({ count, title, percent }: DownloadsSummary): string {
  const what = count === 1 ? (title ?? '1 video') : `${count} videos`;
  return `Downloading ${what} · ${percent}%`;
}

/** The foreground service's notification: silent, ongoing, with the combined progress. */
export function summaryNotification(summary: DownloadsSummary): LocalNotification {
  return {
    id: SERVICE_NOTIFICATION_ID,
    channel: DOWNLOADS_CHANNEL,
    title: summaryText(summary),
    body: null,
    payload: null,
    priority: 'low',
    ongoing: true,
    onlyAlertOnce: true,
    autoCancel: false,
    progress: { max: 100, current: summary.percent, indeterminate: false },
    smallIcon: NOTIFICATION_SMALL_ICON,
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
