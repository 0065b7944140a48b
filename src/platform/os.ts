import { Platform } from 'react-native';

/**
 * Which platform this build runs on: the one place the app asks. Metro inlines `Platform.OS`,
 * so the branch not taken drops out of each bundle.
 */
export const isWeb = Platform.OS === 'web';
export const isAndroid = Platform.OS === 'android';

/** The Android API level (0 elsewhere), for permissions that only exist from some level on. */
export const androidApiLevel = isAndroid ? Number(Platform.Version) : 0;
