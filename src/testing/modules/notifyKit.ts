import {
  EventType,
  type Event,
  type Notification,
} from 'react-native-notify-kit/dist/types/Notification.js';
import type { AndroidChannel } from 'react-native-notify-kit/dist/types/NotificationAndroid.js';

import validateAndroidChannel from 'react-native-notify-kit/dist/validators/validateAndroidChannel.js';
import validateNotification from 'react-native-notify-kit/dist/validators/validateNotification.js';

import { androidProcess, frozen, nativeReply } from './androidProcess';

export * from 'react-native-notify-kit/dist/types/Notification.js';
export * from 'react-native-notify-kit/dist/types/NotificationAndroid.js';
export * from 'react-native-notify-kit/dist/types/Trigger.js';

/**
 * Stand-in for react-native-notify-kit 10.7 on Android (API 26+), with the platform's and the
 * library's rules (the Java lines are those of the library's android/ sources):
 *
 * - A channel's importance is fixed when it is first created; a post to a channel that does
 *   not exist is not shown.
 * - Updates of a shown notification beyond about five enqueues a second per app are dropped
 *   (a completed progress notification is exempt).
 * - One foreground service at a time, tied to the notification id that started it
 *   (ForegroundService.java l.200-263). Showing that id again updates it (l.265-295); a
 *   foreground display with another id raises FG_ALREADY_EXIST and shows nothing (l.296-300):
 *   the display path never posts a foreground notification itself (NotificationManager.java
 *   l.707-711).
 * - Stopping the service (`stopForegroundService`, l.172-182: `stopSelf`) removes its
 *   notification, as Android removes a foreground service's notification with the service;
 *   so does the end of the runner's headless task (l.250-260). While it runs, `cancel` of
 *   its notification does nothing (Android keeps a foreground service's notification).
 * - Starting the service while the app is in the background on Android 12+ (API 31) rejects
 *   with ForegroundServiceStartNotAllowedException: `context.startForegroundService` throws
 *   inside the display's future (ForegroundService.java l.132-133), which rejects the promise.
 *   An update of the running service is not a new start. (Android exempts some starts, such
 *   as right after a notification press; the double grants none, so our code must cope.)
 * - A killed process takes its foreground service and that notification with it; the other
 *   notifications stay on the device for the next process.
 *
 * Every call answers asynchronously; argument errors throw synchronously, as the library's
 * validators do.
 */
export const MAX_ENQUEUE_RATE = 5;

interface ShownNotification {
  id: string;
  notification: Notification;
  /** The id the foreground service owned when this was posted; null when none ran. */
  serviceOwned?: string | null;
}

/** What the device keeps across processes (shared by every copy of this module). */
interface NotificationDevice {
  channels: Map<string, AndroidChannel>;
  shown: Map<string, ShownNotification>;
  posted: ShownNotification[];
  dropped: { notification: Notification; reason: string }[];
  /** Events the library raised that no screen shows (FG_ALREADY_EXIST). */
  events: Event[];
  enqueueTimes: number[];
  /** The running foreground service: the id of the notification it owns. */
  service: { notificationId: string } | null;
  serviceStarts: number;
  refusedStarts: number;
  /** The notifications the service took with it when it stopped, in order. */
  removedByService: string[];
  /** Told of every start, update and stop of the service as it happens. */
  serviceWatchers: Set<ServiceWatcher>;
}

/** `stopping`: the stop was asked for (it lands as `stop` a little later). */
export type ServiceWatcher = (
  change: 'start' | 'update' | 'stopping' | 'stop',
  notificationId: string,
) => void;

const KEY = Symbol.for('kavex.notifyKitDevice');
type WithDevice = { [KEY]?: NotificationDevice };

function freshDevice(): NotificationDevice {
  return {
    channels: new Map(),
    shown: new Map(),
    posted: [],
    dropped: [],
    events: [],
    enqueueTimes: [],
    service: null,
    serviceStarts: 0,
    refusedStarts: 0,
    removedByService: [],
    serviceWatchers: new Set(),
  };
}

function dev(): NotificationDevice {
  const holder = globalThis as WithDevice;
  holder[KEY] ??= freshDevice();
  return holder[KEY];
}

// The process's own side: its event observers and foreground service runner.
let nextId = 1;
type Observer = (event: Event) => Promise<void> | void;
let backgroundObserver: Observer | null = null;
const foregroundObservers = new Set<Observer>();
let serviceRunner: ((notification: Notification) => Promise<void>) | null = null;

function stopService(): void {
  const d = dev();
  if (!d.service) return;
  const { notificationId } = d.service;
  if (d.shown.delete(notificationId)) d.removedByService.push(notificationId);
  d.service = null;
  for (const watch of d.serviceWatchers) watch('stop', notificationId);
}

/** The stop intent sent and not yet handled by the service. */
let pendingStop: ReturnType<typeof setTimeout> | null = null;
const STOP_LANDS_AFTER_MS = 15;

function landPendingStop(): void {
  if (pendingStop === null) return;
  clearTimeout(pendingStop);
  pendingStop = null;
  stopService();
}

// The service lives in this process: it dies with it.
androidProcess.onKill(() => {
  if (pendingStop !== null) clearTimeout(pendingStop);
  pendingStop = null;
  stopService();
});

function completedProgress(n: Notification): boolean {
  const p = n.android?.progress;
  return !!p && !p.indeterminate && (p.max ?? 0) > 0 && p.current === p.max;
}

function enqueueRate(now: number): number {
  const d = dev();
  d.enqueueTimes = d.enqueueTimes.filter((t) => now - t < 1000);
  d.enqueueTimes.push(now);
  return d.enqueueTimes.length;
}

function post(id: string, notification: Notification): void {
  const d = dev();
  const channelId = notification.android?.channelId as string;
  const isUpdate = d.shown.has(id);
  const rate = enqueueRate(Date.now());
  if (!d.channels.has(channelId)) {
    d.dropped.push({ notification, reason: `no channel ${channelId}` });
  } else if (isUpdate && rate > MAX_ENQUEUE_RATE && !completedProgress(notification)) {
    d.dropped.push({ notification, reason: 'rate limit' });
  } else {
    const entry = { id, notification };
    d.shown.set(id, entry);
    d.posted.push({ ...entry, serviceOwned: d.service?.notificationId ?? null });
  }
}

class ForegroundServiceStartNotAllowedException extends Error {
  constructor() {
    super(
      'android.app.ForegroundServiceStartNotAllowedException: startForegroundService() not allowed due to mAllowStartForeground false',
    );
    this.name = 'ForegroundServiceStartNotAllowedException';
  }
}

function displayAsForegroundService(id: string, notification: Notification): Promise<string> {
  // Intents reach the service in order: a stop sent before this start is handled first.
  landPendingStop();
  const d = dev();
  if (d.service === null) {
    if (androidProcess.sdk >= 31 && !androidProcess.inForeground) {
      d.refusedStarts++;
      return new Promise((_, reject) =>
        setImmediate(() => {
          if (androidProcess.running) reject(new ForegroundServiceStartNotAllowedException());
        }),
      );
    }
    d.service = { notificationId: id };
    d.serviceStarts++;
    for (const watch of d.serviceWatchers) watch('start', id);
    post(id, notification);
    const runner = serviceRunner;
    if (runner) {
      // The runner is a headless task: the process lives while it runs; its end stops the
      // service's foreground state and removes the notification.
      androidProcess.taskStarted();
      const started = d.service;
      void Promise.resolve(runner(notification)).finally(() => {
        androidProcess.taskEnded();
        if (dev().service === started) stopService();
      });
    } else {
      // No runner: the library's task settles at once, and with it the foreground state.
      stopService();
    }
  } else if (d.service.notificationId === id) {
    for (const watch of d.serviceWatchers) watch('update', id);
    post(id, notification);
  } else {
    d.events.push({ type: EventType.FG_ALREADY_EXIST, detail: { notification } } as Event);
  }
  return nativeReply(id);
}

/**
 * The library's own checks, run in JavaScript before anything reaches the device: a bad
 * argument throws at once, with the library's message.
 */
function checked<T>(method: string, validate: (input: T) => T, input: T): T {
  try {
    return validate(input);
  } catch (error) {
    throw new Error(`notifee.${method}(*) ${(error as Error).message}`);
  }
}

const notifee = {
  createChannel(input: AndroidChannel): Promise<string> {
    const channel = checked('createChannel', validateAndroidChannel, input);
    if (!androidProcess.alive) return frozen();
    const { channels } = dev();
    const existing = channels.get(channel.id);
    // Android keeps the importance (and sound, vibration) a channel was created with.
    channels.set(
      channel.id,
      existing
        ? {
            ...existing,
            name: channel.name,
            description: channel.description ?? existing.description,
          }
        : { ...channel },
    );
    return nativeReply(channel.id);
  },

  getChannel(id: string): Promise<AndroidChannel | null> {
    if (!androidProcess.alive) return frozen();
    return nativeReply(dev().channels.get(id) ?? null);
  },

  displayNotification(input: Notification): Promise<string> {
    // The device gets the checked copy (an id is made when none is given).
    const notification = checked('displayNotification', validateNotification, input);
    if (!androidProcess.alive) return frozen();
    const id = notification.id ?? `notify-${nextId++}`;
    if (notification.android?.asForegroundService === true) {
      return displayAsForegroundService(id, notification);
    }
    post(id, notification);
    return nativeReply(id);
  },

  cancelNotification(id: string): Promise<void> {
    if (!androidProcess.alive) return frozen();
    const d = dev();
    // A foreground service's notification stays while the service runs.
    if (d.service?.notificationId !== id) d.shown.delete(id);
    return nativeReply(undefined);
  },

  getDisplayedNotifications(): Promise<ShownNotification[]> {
    if (!androidProcess.alive) return frozen();
    return nativeReply([...dev().shown.values()]);
  },

  registerForegroundService(runner: (notification: Notification) => Promise<void>): void {
    if (typeof runner !== 'function') {
      throw new Error("notifee.registerForegroundService(_) 'runner' expected a function.");
    }
    serviceRunner = runner;
  },

  stopForegroundService(): Promise<void> {
    if (!androidProcess.alive) return frozen();
    // The call sends the stop intent and returns; the service handles it later, on the main
    // thread (ForegroundService.java l.172-182): a notification posted under the service's
    // id right after the call still goes with the service.
    const d = dev();
    if (d.service)
      for (const watch of d.serviceWatchers) watch('stopping', d.service.notificationId);
    return nativeReply(undefined).then(() => {
      pendingStop ??= setTimeout(landPendingStop, STOP_LANDS_AFTER_MS);
    });
  },

  onBackgroundEvent(observer: Observer): void {
    backgroundObserver = observer;
  },

  onForegroundEvent(observer: Observer): () => void {
    foregroundObservers.add(observer);
    return () => {
      foregroundObservers.delete(observer);
    };
  },
};

export default notifee;

async function deliver(event: Event): Promise<void> {
  if (androidProcess.inForeground && foregroundObservers.size > 0) {
    await Promise.all([...foregroundObservers].map((o) => o(event)));
    return;
  }
  // Delivered to the background handler in a headless task, which keeps the process alive.
  androidProcess.taskStarted();
  try {
    await backgroundObserver?.(event);
  } finally {
    androidProcess.taskEnded();
  }
}

function entryOf(id: string): ShownNotification {
  const entry = dev().shown.get(id);
  if (!entry) throw new Error(`no notification ${id} is shown`);
  return entry;
}

/** Test controls and what Android would show. */
export const notifyKitDouble = {
  channel: (id: string) => dev().channels.get(id),
  /** Notifications on screen now, by id. */
  shown: (id: string) => dev().shown.get(id)?.notification,
  get shownIds(): string[] {
    return [...dev().shown.keys()];
  },
  get shownCount(): number {
    return dev().shown.size;
  },
  /** Every post that reached the screen, in order (updates included). */
  get posted(): readonly ShownNotification[] {
    return dev().posted;
  },
  get dropped(): readonly { notification: Notification; reason: string }[] {
    return dev().dropped;
  },
  get events(): readonly Event[] {
    return dev().events;
  },
  /** The id of the notification the running foreground service owns; null when none runs. */
  get serviceNotificationId(): string | null {
    return dev().service?.notificationId ?? null;
  },
  get serviceStarts(): number {
    return dev().serviceStarts;
  },
  get refusedStarts(): number {
    return dev().refusedStarts;
  },
  /** Notifications removed because the service that owned them stopped. */
  get removedByService(): readonly string[] {
    return dev().removedByService;
  },
  /** Calls `watcher` at each start, update and stop of the service; returns the unwatch. */
  watchService(watcher: ServiceWatcher): () => void {
    const { serviceWatchers } = dev();
    serviceWatchers.add(watcher);
    return () => serviceWatchers.delete(watcher);
  },
  /** A tap on a shown notification; the foreground observers get it when a screen is up. */
  async press(id: string): Promise<void> {
    const entry = entryOf(id);
    if (entry.notification.android?.autoCancel !== false) dev().shown.delete(id);
    await deliver({ type: EventType.PRESS, detail: { notification: entry.notification } } as Event);
  },
  /** A press on one of a shown notification's action buttons (by its press action id). */
  async pressAction(id: string, actionId: string): Promise<void> {
    const entry = entryOf(id);
    const action = entry.notification.android?.actions?.find((a) => a.pressAction?.id === actionId);
    if (!action) throw new Error(`notification ${id} has no action ${actionId}`);
    await deliver({
      type: EventType.ACTION_PRESS,
      detail: { notification: entry.notification, pressAction: action.pressAction },
    } as Event);
  },
  /** Whether this process has a background event handler (its entry file has loaded). */
  get hasBackgroundHandler(): boolean {
    return backgroundObserver !== null;
  },
  reset(): void {
    if (pendingStop !== null) clearTimeout(pendingStop);
    pendingStop = null;
    (globalThis as WithDevice)[KEY] = freshDevice();
    foregroundObservers.clear();
  },
};
