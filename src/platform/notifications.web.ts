import type { LocalNotificationsInit, Notifications } from './ports';

/**
 * The web: the Notifications API when the user allowed it; otherwise notifications are
 * skipped (the app's own screens show the same progress).
 */
let init: LocalNotificationsInit | null = null;
const shown = new Map<number, Notification>();
let serviceId: number | null = null;

export const notifications: Notifications = {
  async initialize(settings) {
    init = settings;
  },
  async show(n) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const note = new Notification(n.title ?? '', {
      body: n.body ?? '',
      tag: String(n.id),
      silent: n.onlyAlertOnce ?? false,
    });
    note.onclick = () => {
      window.focus();
      note.close();
      void init?.onTap(n.payload ?? null);
    };
    shown.set(n.id, note);
  },
  async cancel(id) {
    shown.get(id)?.close();
    shown.delete(id);
  },
  // A browser has no foreground services: a page keeps its downloads while it is open. The
  // service's notification is a plain one that goes when the service would stop.
  async showForegroundService(n) {
    serviceId = n.id;
    await notifications.show(n);
  },
  async stopForegroundService() {
    if (serviceId === null) return;
    const id = serviceId;
    serviceId = null;
    await notifications.cancel(id);
  },
};
