import type { LocalNotification, NotificationChannel } from '../platform/ports';
import { downloadNotificationId } from './notificationId';

const CHANNEL = {
  id: 'kavex_channel',
  name: 'kavex Downloads',
  description: 'Download progress notifications',
} as const;

const SMALL_ICON = '@mipmap/ic_launcher';

const progressChannel: NotificationChannel = { ...CHANNEL, importance: 'low' };
const completeChannel: NotificationChannel = { ...CHANNEL, importance: 'default' };

/** The ongoing, silent progress notification; a tap cancels the download. */
export function progressNotification(
  id: string,
  title: string | null,
  percent: number,
): LocalNotification {
  return {
    id: downloadNotificationId(id),
    channel: progressChannel,
    title: title ?? 'Downloading',
    body: `${percent}% • Tap to cancel`,
    payload: `cancel:${id}`,
    priority: 'low',
    ongoing: true,
    onlyAlertOnce: true,
    autoCancel: true,
    progress: { max: 100, current: percent, indeterminate: false },
    showTimestamp: true,
    smallIcon: SMALL_ICON,
  };
}

/** Replaces the progress notification (same id) once the download is complete. */
export function completeNotification(id: string, title: string | null): LocalNotification {
  return {
    id: downloadNotificationId(id),
    channel: completeChannel,
    title: title ?? 'Download complete',
    body: 'Tap to open',
    payload: `open:${id}`,
    priority: 'default',
    ongoing: false,
    onlyAlertOnce: true,
    autoCancel: true,
    progress: null,
    smallIcon: SMALL_ICON,
  };
}
