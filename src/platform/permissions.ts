/*
 * Answers notification permission queries: where no run-time prompt exists both methods report
 * granted without asking the system, otherwise they go through PermissionsAndroid.
 */
import { PermissionsAndroid } from 'react-native';

import { androidApiLevel, isAndroid } from './os';
import type { PermissionStatus, Permissions } from './ports';

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS' as const;

// Only Android 13 (API 33) and later ask for the notification permission at run time.
function needsRuntimePermission(): boolean {
  return isAndroid && androidApiLevel >= 33;
}

export const permissions: Permissions = {
  async notificationStatus() {
    if (!needsRuntimePermission()) return 'granted';
    // The check yields only a boolean, so a permanent refusal also reads as 'denied' here; only a
    // request can tell them apart.
    const granted = await PermissionsAndroid.check(POST_NOTIFICATIONS);
    return granted ? 'granted' : 'denied';
  },
  async requestNotification(): Promise<PermissionStatus> {
    if (!needsRuntimePermission()) return 'granted';
    const result = await PermissionsAndroid.request(POST_NOTIFICATIONS);
    if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
    return 'denied';
  },
};
