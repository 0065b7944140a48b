import { androidProcess, device, frozen } from './androidProcess';

/**
 * Stand-in for React Native 0.88's IntentAndroid native module (IntentModule.kt) and the
 * "url" event of DeviceEventManagerModule, on the device androidProcess models. What it keeps
 * of Android: `getInitialURL` answers the data of the intent that created the activity (a
 * later link does not change it: React Native never calls setIntent); a link that reaches a
 * running app arrives through onNewIntent as a "url" event of that process only; a link with
 * no process running starts a new one, whose activity carries it. React Native's own Linking
 * module runs on top of this (jest.setup.js), so its argument checks are the real ones.
 *
 * React Native loads Linking lazily, on first use, which is after a test's process has
 * loaded its modules: the copy that answers may be the test file's own. So this double
 * judges by the device's current process, never by the process a copy was loaded in.
 */

interface LinkState {
  /** The data of the intent the next (or current) activity was started with. */
  launchUrl: string | null;
  /** The event emitters of every copy of React Native loaded on the device. */
  emitters: Set<{
    emit(event: string, payload: unknown): void;
    listenerCount(event: string): number;
  }>;
  /** The process whose activity exists, or null (none started since the last kill). */
  activityOf: number | null;
  /** Addresses the app asked Android to open in another app. */
  opened: string[];
}
const KEY = Symbol.for('kavex.androidLinks');
const holder = globalThis as { [KEY]?: LinkState };
const state: LinkState = (holder[KEY] ??= {
  launchUrl: null,
  emitters: new Set(),
  activityOf: null,
  opened: [],
});

/** The current process's activity is up (or its process runs work): native calls answer. */
function activityUp(): boolean {
  const d = device();
  return d.uiVisible || d.headlessTasks > 0 || !d.frozenWhenIdle;
}

/** Answers on a later turn, unless the process that asked has died meanwhile. */
function reply<T>(value: T): Promise<T> {
  const asked = device().generation;
  return new Promise((resolve) =>
    setImmediate(() => {
      if (device().generation === asked) resolve(value);
    }),
  );
}

// Each copy of React Native's event emitter this module was loaded beside: the "url" event
// goes out on the copy the app's Linking listens on.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const emitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default as {
  emit(event: string, payload: unknown): void;
  listenerCount(event: string): number;
};
state.emitters.add(emitter);

function invalidUrl(url: unknown): Error {
  return new Error(`Invalid URL: ${String(url)}`);
}

export const nativeIntentAndroid = {
  getConstants: () => ({}),
  getInitialURL(): Promise<string | null> {
    if (!activityUp()) return frozen();
    // Asked by the app's screen: its process has an activity now.
    state.activityOf = device().generation;
    return reply(state.launchUrl);
  },
  canOpenURL(url: string): Promise<boolean> {
    if (!url) return Promise.reject(invalidUrl(url));
    return reply(/^(https?|whatsapp|market):/i.test(url));
  },
  openURL(url: string): Promise<void> {
    if (!url) return Promise.reject(invalidUrl(url));
    if (!activityUp()) return frozen();
    state.opened.push(url);
    return reply(undefined);
  },
  openSettings: (): Promise<void> => reply(undefined),
  sendIntent: (): Promise<void> => reply(undefined),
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
    if (state.activityOf === device().generation) {
      androidProcess.bringToForeground();
      // onNewIntent: DeviceEventManagerModule.emitNewIntentReceived.
      for (const copy of state.emitters)
        if (copy.listenerCount('url') > 0) copy.emit('url', { url });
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
