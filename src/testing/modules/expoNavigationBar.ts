import type { NavigationBarVisibility } from 'expo-navigation-bar';

import { nativeReply } from './androidProcess';

/**
 * Stand-in for expo-navigation-bar 58 on Android, whose JS half needs the ExpoNavigationBar
 * native module. Only what the app calls: the bar's visibility, set (`setVisibilityAsync`
 * awaits the module's `setHidden`) and read back asynchronously, as the module does on the
 * main queue.
 */
let visibility: NavigationBarVisibility = 'visible';

export async function setVisibilityAsync(next: NavigationBarVisibility): Promise<void> {
  await nativeReply(undefined);
  visibility = next;
}

export async function getVisibilityAsync(): Promise<NavigationBarVisibility> {
  return nativeReply(visibility);
}

/** Test controls. */
export const navigationBarDouble = {
  visibility: (): NavigationBarVisibility => visibility,
  reset(): void {
    visibility = 'visible';
  },
};
