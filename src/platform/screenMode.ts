import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';

import type { ScreenMode } from './ports';

// Edge-to-edge is always on (since SDK 56), so "immersive" means hiding both bars; Android shows
// them again for a moment when the user swipes from an edge.
export const screenMode: ScreenMode = {
  allowOrientations: (set) =>
    ScreenOrientation.lockAsync(
      set === 'portrait'
        ? ScreenOrientation.OrientationLock.PORTRAIT
        : ScreenOrientation.OrientationLock.LANDSCAPE,
    ),
  setSystemUi: async (mode) => {
    const hidden = mode === 'immersive';
    setStatusBarHidden(hidden, 'fade');
    await NavigationBar.setVisibilityAsync(hidden ? 'hidden' : 'visible');
  },
  keepAwake: (tag) => activateKeepAwakeAsync(tag),
  allowSleep: (tag) => deactivateKeepAwake(tag),
  // The system feature, as expo-video reads it (its manifest setting comes from its plugin).
  supportsPictureInPicture: () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded with the player only
    const video = require('expo-video') as typeof import('expo-video');
    return video.isPictureInPictureSupported();
  },
};
