import type { NotificationChannel } from './ports';

/**
 * The app's Android notification channels. Android fixes a channel's importance when it is
 * first created, so loud pushes and silent download progress need a channel each.
 */
export const PUSH_CHANNEL: NotificationChannel = {
  id: 'kavex_channel',
  name: 'kavex Notifications',
  importance: 'max',
  sound: true,
  vibration: true,
};

/** Download progress and completion: low importance, so progress never sounds or pops up. */
export const DOWNLOADS_CHANNEL: NotificationChannel = {
  id: 'kavex_downloads',
  name: 'kavex Downloads',
  description: 'Download progress notifications',
  importance: 'low',
  sound: false,
  vibration: false,
};

/** The monochrome small icon (an Android drawable resource). */
export const NOTIFICATION_SMALL_ICON = 'ic_notification';
