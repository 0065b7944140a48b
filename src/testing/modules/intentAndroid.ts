import { androidProcess, device, frozen, nativeReply } from './androidProcess';

/**
 * Stand-in for React Native 0.88's IntentAndroid native module (IntentModule.kt) and the
 * "url" event of DeviceEventManagerModule, on the device androidProcess models. What it keeps
 * of Android: `getInitialURL` answers the data of the intent that created the activity (a
 * later link does not change it: React Native never calls setIntent); a link that reaches a
 * running app arrives through onNewIntent as a "url" event of that process only; a link with
 * no process running starts a new one, whose activity carries it. React Native's own Linking
 * module runs on top of this (jest.setup.js), so its argument checks are the real ones.
 */

interface LinkState {
  /** The data of the intent the next (or current) activity was started with. */
  launchUrl: string | null;
  /** By process: hands a new intent's data to that process's "url" listeners. */
  deliver: Map<number, (url: string) => void>;
  /** Addresses the app asked Android to open in another app. */
  opened: string[];
}
const KEY = Symbol.for('kavex.androidLinks');
const holder = globalThis as { [KEY]?: LinkState };
const state: LinkState = (holder[KEY] ??= { launchUrl: null, deliver: new Map(), opened: [] });

// This copy of the module belongs to the process it was loaded in.
const born = device().generation;
state.deliver.set(born, (url) => {
  // Loaded lazily: the emitter of this process's own copy of React Native.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const emitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
  emitter.emit('url', { url });
});

function invalidUrl(url: unknown): Error {
  return new Error(`Invalid URL: ${String(url)}`);
}

export const nativeIntentAndroid = {
  getConstants: () => ({}),
  getInitialURL(): Promise<string | null> {
    if (!androidProcess.alive) return frozen();
    return nativeReply(state.launchUrl);
  },
  canOpenURL(url: string): Promise<boolean> {
    if (!url) return Promise.reject(invalidUrl(url));
    return nativeReply(/^(https?|whatsapp|market):/i.test(url));
  },
  openURL(url: string): Promise<void> {
    if (!url) return Promise.reject(invalidUrl(url));
    if (!androidProcess.alive) return frozen();
    state.opened.push(url);
    return nativeReply(undefined);
  },
  openSettings: (): Promise<void> => nativeReply(undefined),
  sendIntent: (): Promise<void> => nativeReply(undefined),
};

/** What a test does with links on the device. */
export const linkingDouble = {
  /** The next process's activity is started by a tap on `url` (null: from the launcher). */
  launchWith(url: string | null): void {
    state.launchUrl = url;
  },
  /**
   * The user opens `url` and Android hands it to the app: to the running process's activity as
   * a new intent (the app comes to the front), or, with no process running, to the activity of
   * the next process the test starts. Says which of the two happened.
   */
  openLink(url: string): 'running' | 'new process' {
    // The module is loaded by every process the test starts: the current one's copy is there.
    const deliver = state.deliver.get(device().generation);
    if (deliver) {
      androidProcess.bringToForeground();
      deliver(url);
      return 'running';
    }
    state.launchUrl = url;
    return 'new process';
  },
  get opened(): readonly string[] {
    return state.opened;
  },
  reset(): void {
    state.launchUrl = null;
    state.opened.length = 0;
  },
};
