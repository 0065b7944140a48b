import { debugLog, describeError } from './debugLog';
import type { ScreenMode } from './ports';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

const locks = new Map<string, WakeLockSentinelLike>();

// Browsers refuse orientation locks outside full screen (and many refuse them always), have no
// system bars to hide and may refuse a wake lock: each refusal is logged and playback goes on.
export const screenMode: ScreenMode = {
  allowOrientations: async (set) => {
    try {
      // Loaded with the first lock: only the player asks for one.
      const ScreenOrientation = await import('expo-screen-orientation');
      await ScreenOrientation.lockAsync(
        set === 'portrait'
          ? ScreenOrientation.OrientationLock.PORTRAIT
          : ScreenOrientation.OrientationLock.LANDSCAPE,
      );
    } catch (error) {
      debugLog(`Orientation lock refused by the browser: ${describeError(error)}`);
    }
  },
  setSystemUi: async () => {},
  keepAwake: async (tag) => {
    const wakeLock = (
      navigator as Navigator & {
        wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
      }
    ).wakeLock;
    if (!wakeLock) return;
    try {
      locks.set(tag, await wakeLock.request('screen'));
    } catch (error) {
      debugLog(`Wake lock refused by the browser: ${describeError(error)}`);
    }
  },
  // expo-video's own check exists only on devices; the page's API tells it here.
  supportsPictureInPicture: () =>
    typeof document !== 'undefined' && document.pictureInPictureEnabled === true,
  allowSleep: async (tag) => {
    const lock = locks.get(tag);
    locks.delete(tag);
    try {
      await lock?.release();
    } catch (error) {
      debugLog(`Wake lock release failed: ${describeError(error)}`);
    }
  },
};
