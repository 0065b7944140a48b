import type { LocalNotificationsInit, Notifications } from './ports';

/** Local notifications; the tap handler is kept so taps can reach it. */
let init: LocalNotificationsInit | null = null;

export const notifications: Notifications = {
  async initialize(settings) {
    init = settings;
  },
};

export function notificationTapHandler(): LocalNotificationsInit['onTap'] | null {
  return init?.onTap ?? null;
}
