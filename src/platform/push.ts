import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  onMessage,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';

import type { Push, PushMessage } from './ports';

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

function toPushMessage(m: RemoteMessage): PushMessage {
  return {
    messageId: m.messageId,
    notification: m.notification
      ? {
          title: m.notification.title ?? null,
          body: m.notification.body ?? null,
          android: { imageUrl: m.notification.android?.imageUrl ?? null },
        }
      : null,
    data: (m.data as Record<string, unknown> | undefined) ?? null,
  };
}

/** Android: Firebase Cloud Messaging (modular API); the default app comes from google-services.json. */
export const push: Push = {
  async initialize() {
    getApp();
  },
  setBackgroundMessageHandler(handler) {
    // getMessaging() registers the library's headless task; the handler must be set too
    // before the entry file finishes loading.
    setBackgroundMessageHandler(getMessaging(), (m) => handler(toPushMessage(m)));
  },
  onMessage(listener) {
    return onMessage(getMessaging(), (m) => listener(toPushMessage(m)));
  },
  // The library throws at the call for a bad topic; the port's callers expect a rejection.
  subscribeToTopic: async (topic) => subscribeToTopic(getMessaging(), topic),
};
