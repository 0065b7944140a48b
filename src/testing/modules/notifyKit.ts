import {
  EventType,
  type Event,
  type Notification,
} from 'react-native-notify-kit/dist/types/Notification.js';
import type { AndroidChannel } from 'react-native-notify-kit/dist/types/NotificationAndroid.js';

import { androidProcess, frozen, nativeReply } from './androidProcess';

export * from 'react-native-notify-kit/dist/types/Notification.js';
export * from 'react-native-notify-kit/dist/types/NotificationAndroid.js';
export * from 'react-native-notify-kit/dist/types/Trigger.js';

/**
 * Stand-in for react-native-notify-kit on Android (API 26+), with the platform's rules:
 * a channel's importance is fixed when it is first created; updates of a shown
 * notification beyond about five enqueues a second per app are dropped (a completed
 * progress notification is exempt); a post to a channel that does not exist is not shown.
 * Every call answers asynchronously; argument errors throw synchronously, as the library's
 * validators do.
 */
export const MAX_ENQUEUE_RATE = 5;

interface ShownNotification {
  id: string;
  notification: Notification;
}

const channels = new Map<string, AndroidChannel>();
const shown = new Map<string, ShownNotification>();
const posted: ShownNotification[] = [];
const dropped: { notification: Notification; reason: string }[] = [];
let enqueueTimes: number[] = [];
let nextId = 1;
type Observer = (event: Event) => Promise<void> | void;
let backgroundObserver: Observer | null = null;
const foregroundObservers = new Set<Observer>();

function completedProgress(n: Notification): boolean {
  const p = n.android?.progress;
  return !!p && !p.indeterminate && (p.max ?? 0) > 0 && p.current === p.max;
}

function enqueueRate(now: number): number {
  enqueueTimes = enqueueTimes.filter((t) => now - t < 1000);
  enqueueTimes.push(now);
  return enqueueTimes.length;
}

const notifee = {
  createChannel(channel: AndroidChannel): Promise<string> {
    if (typeof channel?.id !== 'string' || typeof channel.name !== 'string') {
      throw new Error("notifee.createChannel(*) 'channel.id' and 'channel.name' expected strings.");
    }
    if (!androidProcess.alive) return frozen();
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
    return nativeReply(channels.get(id) ?? null);
  },

  displayNotification(notification: Notification): Promise<string> {
    const channelId = notification?.android?.channelId;
    if (typeof channelId !== 'string') {
      throw new Error(
        "notifee.displayNotification(*) 'notification.android.channelId' expected a string value.",
      );
    }
    const smallIcon = notification.android?.smallIcon;
    if (smallIcon !== undefined && typeof smallIcon !== 'string') {
      throw new Error(
        "notifee.displayNotification(*) 'notification.android.smallIcon' expected a string value.",
      );
    }
    if (notification.id !== undefined && typeof notification.id !== 'string') {
      throw new Error("notifee.displayNotification(*) 'notification.id' expected a string value.");
    }
    if (!androidProcess.alive) return frozen();
    const id = notification.id ?? `notify-${nextId++}`;
    const isUpdate = shown.has(id);
    const rate = enqueueRate(Date.now());
    if (!channels.has(channelId)) {
      dropped.push({ notification, reason: `no channel ${channelId}` });
    } else if (isUpdate && rate > MAX_ENQUEUE_RATE && !completedProgress(notification)) {
      dropped.push({ notification, reason: 'rate limit' });
    } else {
      const entry = { id, notification };
      shown.set(id, entry);
      posted.push(entry);
    }
    return nativeReply(id);
  },

  cancelNotification(id: string): Promise<void> {
    if (!androidProcess.alive) return frozen();
    shown.delete(id);
    return nativeReply(undefined);
  },

  getDisplayedNotifications(): Promise<ShownNotification[]> {
    return nativeReply([...shown.values()]);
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

/** Test controls and what Android would show. */
export const notifyKitDouble = {
  channel: (id: string) => channels.get(id),
  /** Notifications on screen now, by id. */
  shown: (id: string) => shown.get(id)?.notification,
  get shownCount(): number {
    return shown.size;
  },
  /** Every post that reached the screen, in order (updates included). */
  get posted(): readonly ShownNotification[] {
    return posted;
  },
  get dropped(): readonly { notification: Notification; reason: string }[] {
    return dropped;
  },
  /** A tap on a shown notification; the foreground observers get it when a screen is up. */
  async press(id: string): Promise<void> {
    const entry = shown.get(id);
    if (!entry) throw new Error(`no notification ${id} is shown`);
    if (entry.notification.android?.autoCancel !== false) shown.delete(id);
    const event = { type: EventType.PRESS, detail: { notification: entry.notification } } as Event;
    if (androidProcess.inForeground && foregroundObservers.size > 0) {
      await Promise.all([...foregroundObservers].map((o) => o(event)));
    } else {
      await backgroundObserver?.(event);
    }
  },
  reset(): void {
    channels.clear();
    shown.clear();
    posted.length = 0;
    dropped.length = 0;
    enqueueTimes = [];
    foregroundObservers.clear();
  },
};
