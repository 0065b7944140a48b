/*
 * Maps the browser's notification permission onto the port's three states; a missing API counts as
 * permanently denied.
 */
import type { PermissionStatus, Permissions } from './ports';

function current(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'permanentlyDenied';
  if (Notification.permission === 'granted') return 'granted';
  if (Notification.permission === 'denied') return 'permanentlyDenied';
  // What remains is 'default': the user has not chosen, so asking can still help.
  return 'denied';
}

export const permissions: Permissions = {
  notificationStatus: async () => current(),
  async requestNotification() {
    if (typeof Notification === 'undefined') return 'permanentlyDenied';
    await Notification.requestPermission();
    return current();
  },
};
