import type { onMessage as OnMessage } from '@react-native-firebase/messaging';

import { androidProcess } from './androidProcess';

/**
 * Stand-in for @react-native-firebase/messaging 26.4 (modular API) with the Android lifetimes:
 * the headless task is registered when messaging is first used (`getMessaging`), a message
 * that arrives in the background before that is dropped, the handler is called on a later
 * microtask (one that throws at once fails the task like a rejection), and the task (and so
 * the process) ends when the handler's promise settles.
 */
export type RemoteMessage = Parameters<Parameters<typeof OnMessage>[1]>[0];
type Handler = (message: RemoteMessage) => Promise<unknown>;
type Listener = (message: RemoteMessage) => unknown;

export interface MessagingDouble {
  app: { name: string };
}

const instance: MessagingDouble = { app: { name: '[DEFAULT]' } };
let taskRegistered = false;
let backgroundHandler: Handler | null = null;
const listeners = new Set<Listener>();

function check(messaging: unknown): void {
  if (messaging !== instance) throw new Error('expected the instance from getMessaging()');
}

export function getMessaging(): MessagingDouble {
  taskRegistered = true;
  return instance;
}

export function setBackgroundMessageHandler(messaging: MessagingDouble, handler: Handler): void {
  check(messaging);
  if (typeof handler !== 'function') {
    throw new Error("getMessaging().setBackgroundMessageHandler(*) 'handler' expected a function.");
  }
  backgroundHandler = handler;
}

export function onMessage(messaging: MessagingDouble, listener: Listener): () => void {
  check(messaging);
  if (typeof listener !== 'function') {
    throw new Error("getMessaging().onMessage(*) 'listener' expected a function.");
  }
  // Each call adds one more listener, as the library's event emitter does.
  const entry: Listener = (m) => listener(m);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

const topics: string[] = [];

/** As the library's method: a bad topic throws at the call, the native subscribe is async. */
export function subscribeToTopic(messaging: MessagingDouble, topic: string): Promise<void> {
  check(messaging);
  if (typeof topic !== 'string') {
    throw new Error("getMessaging().subscribeToTopic(*) 'topic' expected a string value.");
  }
  if (topic.includes('/')) {
    throw new Error('getMessaging().subscribeToTopic(*) \'topic\' must not include "/".');
  }
  return new Promise<void>((resolve) =>
    setImmediate(() => {
      topics.push(topic);
      resolve();
    }),
  );
}

export interface BackgroundDelivery {
  /** The system tray showed the message's notification part itself. */
  shownBySystem: boolean;
  /** The handler ran (false: the message reached no handler and was dropped). */
  handled: boolean;
  /** What the handler's promise rejected with, if it did. */
  error?: unknown;
}

/** Test controls. */
export const messagingDouble = {
  /** A message while a screen is shown: the system shows nothing, listeners get it. */
  deliverInForeground(message: RemoteMessage): number {
    const now = [...listeners];
    now.forEach((l) => void l(message));
    return now.length;
  },
  /**
   * A message while the app is in the background or not running. The app's entry file
   * has already run (synchronously); the headless task starts now.
   */
  async deliverInBackground(message: RemoteMessage): Promise<BackgroundDelivery> {
    androidProcess.goToBackground();
    const shownBySystem = message.notification != null;
    const handler = backgroundHandler;
    if (!taskRegistered || !handler) return { shownBySystem, handled: false };
    androidProcess.taskStarted();
    try {
      await Promise.resolve().then(() => handler(message));
      return { shownBySystem, handled: true };
    } catch (error) {
      return { shownBySystem, handled: true, error };
    } finally {
      androidProcess.taskEnded();
    }
  },
  get listenerCount(): number {
    return listeners.size;
  },
  get backgroundHandler(): Handler | null {
    return backgroundHandler;
  },
  get topics(): readonly string[] {
    return topics;
  },
  reset(): void {
    taskRegistered = false;
    backgroundHandler = null;
    listeners.clear();
    topics.length = 0;
    androidProcess.reset();
  },
};
