import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  AndroidStyle,
  EventType,
  type AndroidChannel,
  type Event,
  type Notification,
  type NotificationAndroid,
} from 'react-native-notify-kit';

import { DOWNLOADS_CHANNEL, PUSH_CHANNEL } from './notificationChannels';
import {
  ForegroundServiceRefused,
  type LocalNotification,
  type LocalNotificationsInit,
  type NotificationChannel,
  type NotificationImportance,
  type Notifications,
} from './ports';

const IMPORTANCE: Record<NotificationImportance, AndroidImportance> = {
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
  max: AndroidImportance.HIGH,
};

let init: LocalNotificationsInit | null = null;
let initDone: (settings: LocalNotificationsInit) => void = () => {};
const initReady = new Promise<LocalNotificationsInit>((resolve) => {
  initDone = resolve;
});
const createdChannels = new Set<string>();

async function onEvent({ type, detail }: Event): Promise<void> {
  if (type !== EventType.PRESS && type !== EventType.ACTION_PRESS) return;
  const settings = init ?? (await initReady);
  // An action button carries its payload as its press action's id.
  const payload =
    type === EventType.ACTION_PRESS ? detail.pressAction?.id : detail.notification?.data?.payload;
  await settings.onTap(typeof payload === 'string' ? payload : null);
}

// A tap that wakes the app in the background can arrive before start-up has run: the
// handler is registered when this module loads and waits for the tap handler.
notifee.onBackgroundEvent(onEvent);

/**
 * The library rejects an option that is present with no value (a `largeIcon: undefined`
 * fails the whole display): unset ones are left out.
 */
function withoutUnset<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

/** Creates the channel once per run; Android keeps the settings of its first creation. */
async function ensureChannel(channel: NotificationChannel): Promise<string> {
  if (createdChannels.has(channel.id)) return channel.id;
  const settings = withoutUnset<AndroidChannel>({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    sound: channel.sound === false ? undefined : 'default',
    vibration: channel.vibration !== false,
    badge: true,
  });
  await notifee.createChannel(settings);
  createdChannels.add(channel.id);
  return channel.id;
}

/** The running service's runner, ended when the service is stopped. */
let endRunner: (() => void) | null = null;
let serviceRunnerRegistered = false;

/**
 * The service's runner is a headless task that lives until `stopForegroundService` (its end
 * would stop the service too); the work itself is the app's own.
 */
function ensureServiceRunner(): void {
  if (serviceRunnerRegistered) return;
  serviceRunnerRegistered = true;
  notifee.registerForegroundService(
    () =>
      new Promise<void>((resolve) => {
        endRunner = resolve;
      }),
  );
}

function androidNotification(n: LocalNotification, channelId: string): Notification {
  return withoutUnset<Notification>({
    id: String(n.id),
    title: n.title ?? undefined,
    body: n.body ?? undefined,
    data: n.payload ? { payload: n.payload } : undefined,
    android: withoutUnset<NotificationAndroid>({
      channelId,
      smallIcon: n.smallIcon ?? init?.defaultIcon ?? 'ic_launcher',
      importance: n.priority === 'low' ? AndroidImportance.LOW : undefined,
      ongoing: n.ongoing,
      onlyAlertOnce: n.onlyAlertOnce,
      autoCancel: n.autoCancel ?? true,
      pressAction: { id: 'default', launchActivity: 'default' },
      actions: n.actions?.map((action) => ({
        title: action.title,
        pressAction: { id: action.payload },
      })),
      progress: n.progress ?? undefined,
      showTimestamp: n.showTimestamp,
      timestamp: n.showTimestamp ? Date.now() : undefined,
      largeIcon: n.bigPicture?.path,
      style: n.bigPicture
        ? {
            type: AndroidStyle.BIGPICTURE,
            picture: n.bigPicture.path,
            title: n.bigPicture.contentTitle,
            summary: n.bigPicture.summaryText,
          }
        : undefined,
    }),
  });
}

/** Android: react-native-notify-kit (a maintained notifee fork). */
export const notifications: Notifications = {
  async initialize(settings) {
    init = settings;
    initDone(settings);
    notifee.onForegroundEvent((event) => void onEvent(event));
    // Both channels exist with their own importance before the first notification.
    for (const channel of [PUSH_CHANNEL, DOWNLOADS_CHANNEL]) await ensureChannel(channel);
  },
  async show(n) {
    const channelId = await ensureChannel(n.channel);
    await notifee.displayNotification(androidNotification(n, channelId));
  },
  async showForegroundService(n) {
    const channelId = await ensureChannel(n.channel);
    ensureServiceRunner();
    const shown = androidNotification(n, channelId);
    try {
      await notifee.displayNotification({
        ...shown,
        android: {
          ...shown.android,
          asForegroundService: true,
          foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_DATA_SYNC],
        },
      });
    } catch (error) {
      // The library rejects the display with the platform's refusal to start the service.
      throw new ForegroundServiceRefused(error);
    }
  },
  async cancel(id) {
    await notifee.cancelNotification(String(id));
  },
  async stopForegroundService() {
    if (!serviceRunnerRegistered) return;
    const end = endRunner;
    endRunner = null;
    await notifee.stopForegroundService();
    end?.();
  },
};
