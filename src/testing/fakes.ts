import { resolveConfig } from '../config';
import type {
  AppInfo,
  AudioPlayer,
  AudioPlayerState,
  Clock,
  Connectivity,
  ImagePicker,
  LocalNotification,
  LocalNotificationsInit,
  MediaCommands,
  MediaPosition,
  MediaSession,
  Notifications,
  NowPlaying,
  PermissionStatus,
  Permissions,
  PickedImage,
  Preferences,
  Push,
  PushMessage,
  ScreenMode,
  SecureStore,
  ShareContent,
  ShareOutcome,
  Sharer,
  UrlLauncher,
} from '../platform/ports';
import { ForegroundServiceRefused } from '../platform/ports';
import { debugLog } from '../platform/debugLog';
import { HttpClient } from '../services/http';
import { NodeDownloader } from './nodeDownloader';
import { NodeFiles } from './nodeFiles';
import type { Services } from '../services/Services';

/** Test doubles for the device ports. The backend is never faked: tests use the dev backend. */

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string | boolean>();
  async getString(key: string) {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getBool(key: string) {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    this.values.delete(key);
  }
}

export class FakeConnectivity implements Connectivity {
  checkResult: unknown = { type: 'wifi' };
  checkError: unknown = null;
  private listeners = new Set<{ onChange: (v: unknown) => void; onError: (e: unknown) => void }>();

  async check() {
    if (this.checkError) throw this.checkError;
    return this.checkResult;
  }
  subscribe(onChange: (v: unknown) => void, onError: (e: unknown) => void) {
    const l = { onChange, onError };
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  emit(value: unknown) {
    this.listeners.forEach((l) => l.onChange(value));
  }
  emitError(error: unknown) {
    this.listeners.forEach((l) => l.onError(error));
  }
  get subscriberCount() {
    return this.listeners.size;
  }
}

export class FakePermissions implements Permissions {
  status: PermissionStatus = 'denied';
  requests = 0;
  async notificationStatus() {
    return this.status;
  }
  async requestNotification() {
    this.requests++;
    return this.status;
  }
}

export class RecordingPush implements Push {
  calls: string[] = [];
  topics: string[] = [];
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  private listeners = new Set<(m: PushMessage) => void>();

  async initialize() {
    this.calls.push('initialize');
  }
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>) {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }
  onMessage(listener: (m: PushMessage) => void) {
    this.calls.push('onMessage');
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async subscribeToTopic(topic: string) {
    this.calls.push(`subscribeToTopic:${topic}`);
    this.topics.push(topic);
  }
  deliver(message: PushMessage) {
    this.listeners.forEach((l) => l(message));
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export class RecordingNotifications implements Notifications {
  init: LocalNotificationsInit | null = null;
  /** Every notification shown, in order. */
  shown: LocalNotification[] = [];
  cancelled: number[] = [];
  /** When set, `show` rejects with it. */
  failWith: Error | null = null;

  async initialize(init: LocalNotificationsInit) {
    this.init = init;
  }
  /** Notifications currently on screen, by id (showing an id again replaces it). */
  readonly visible = new Map<number, LocalNotification>();

  async show(notification: LocalNotification) {
    if (this.failWith) throw this.failWith;
    this.shown.push(notification);
    this.visible.set(notification.id, notification);
  }
  async cancel(id: number) {
    this.cancelled.push(id);
    this.visible.delete(id);
  }
  /** The foreground service's notifications, in order (kept apart from `shown`). */
  serviceShown: LocalNotification[] = [];
  /** The id of the running service's notification; null when none runs. */
  serviceId: number | null = null;
  /** When set, starting the service is refused, as Android does from the background. */
  refuseServiceStart = false;
  /** How many times the foreground service was stopped. */
  serviceStops = 0;
  async showForegroundService(notification: LocalNotification) {
    if (this.serviceId === null && this.refuseServiceStart) {
      throw new ForegroundServiceRefused(new Error('started from the background'));
    }
    // One service at a time: only its own notification can be shown through it.
    if (this.serviceId !== null && this.serviceId !== notification.id) return;
    this.serviceId = notification.id;
    this.serviceShown.push(notification);
    this.visible.set(notification.id, notification);
  }
  async stopForegroundService() {
    this.serviceStops++;
    // Its notification goes with the service.
    if (this.serviceId !== null) this.visible.delete(this.serviceId);
    this.serviceId = null;
  }
}

export class FakeLauncher implements UrlLauncher {
  openable = new Set<string>();
  /** A URL whose prefix is listed here can be opened. */
  openablePrefixes: string[] = [];
  opened: string[] = [];
  async canOpenURL(url: string) {
    return this.openable.has(url) || this.openablePrefixes.some((p) => url.startsWith(p));
  }
  async openURL(url: string) {
    this.opened.push(url);
  }
}

/** Records what was shared; answers `outcome` (or rejects with `failure`). */
export class FakeSharer implements Sharer {
  shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | null = null;
  async share(content: ShareContent) {
    this.shared.push(content);
    if (this.failure) throw this.failure;
    return this.outcome;
  }
}

export class FakeImagePicker implements ImagePicker {
  /** What the next pick answers; null is a cancelled pick. */
  next: PickedImage | null = null;
  picks = 0;
  async pickImage() {
    this.picks++;
    return this.next;
  }
}

export class FakeScreenMode implements ScreenMode {
  /** Every call in order: "orientations:portrait", "systemUi:immersive", "awake:tag", "sleep:tag". */
  calls: string[] = [];
  awake = new Set<string>();
  async allowOrientations(set: 'portrait' | 'landscape') {
    this.calls.push(`orientations:${set}`);
  }
  async setSystemUi(mode: 'edgeToEdge' | 'immersive') {
    this.calls.push(`systemUi:${mode}`);
  }
  async keepAwake(tag: string) {
    this.calls.push(`awake:${tag}`);
    this.awake.add(tag);
  }
  async allowSleep(tag: string) {
    this.calls.push(`sleep:${tag}`);
    this.awake.delete(tag);
  }
  pictureInPicture = true;
  supportsPictureInPicture() {
    return this.pictureInPicture;
  }
}

export class FakeAppInfo implements AppInfo {
  versionName: string | null = '1.0.0';
  exits = 0;
  version() {
    return this.versionName;
  }
  appName() {
    return 'kavex';
  }
  exit() {
    this.exits++;
  }
}

export class FakeClock implements Clock {
  constructor(public ms = Date.now()) {}
  now() {
    return this.ms;
  }
}

/** An audio player driven by the test: it records calls and emits what the test tells it. */
export class FakeAudioPlayer implements AudioPlayer {
  playing = false;
  calls: string[] = [];
  /** The next `setUrl` / `play` rejects with this. */
  setUrlError: Error | null = null;
  playError: Error | null = null;
  released = false;
  /** What the system's media controls show; null when they are off. */
  nowPlaying: { item: NowPlaying; commands: MediaCommands } | null = null;
  private readonly listeners = {
    position: new Set<(ms: number) => void>(),
    duration: new Set<(ms: number | null) => void>(),
    buffered: new Set<(ms: number) => void>(),
    state: new Set<(s: AudioPlayerState) => void>(),
  };

  async setUrl(url: string) {
    this.calls.push(`setUrl:${url}`);
    const error = this.setUrlError;
    this.setUrlError = null;
    if (error) throw error;
  }
  async play() {
    this.calls.push('play');
    const error = this.playError;
    this.playError = null;
    if (error) throw error;
    this.playing = true;
  }
  async pause() {
    this.calls.push('pause');
    this.playing = false;
  }
  async seek(positionMs: number) {
    this.calls.push(`seek:${positionMs}`);
  }
  onPosition(l: (ms: number) => void) {
    this.listeners.position.add(l);
    return () => this.listeners.position.delete(l);
  }
  onDuration(l: (ms: number | null) => void) {
    this.listeners.duration.add(l);
    return () => this.listeners.duration.delete(l);
  }
  onBufferedPosition(l: (ms: number) => void) {
    this.listeners.buffered.add(l);
    return () => this.listeners.buffered.delete(l);
  }
  onPlayerState(l: (s: AudioPlayerState) => void) {
    this.listeners.state.add(l);
    return () => this.listeners.state.delete(l);
  }
  release() {
    this.released = true;
    this.nowPlaying = null;
  }
  async showNowPlaying(item: NowPlaying, commands: MediaCommands) {
    this.nowPlaying = { item, commands };
  }
  clearNowPlaying() {
    this.nowPlaying = null;
  }

  emitPosition(ms: number) {
    this.listeners.position.forEach((l) => l(ms));
  }
  emitDuration(ms: number | null) {
    this.listeners.duration.forEach((l) => l(ms));
  }
  emitBuffered(ms: number) {
    this.listeners.buffered.forEach((l) => l(ms));
  }
  emitState(state: AudioPlayerState) {
    this.listeners.state.forEach((l) => l(state));
  }
  /** A loaded track playing at `positionMs` of `durationMs`. */
  emitPlaying(positionMs: number, durationMs: number) {
    this.playing = true;
    this.emitDuration(durationMs);
    this.emitPosition(positionMs);
    this.emitState({ playing: true, processingState: 'ready' });
  }
  /** The end of the track, as players report it: the flag stays set. */
  emitCompleted(durationMs: number) {
    this.emitPosition(durationMs);
    this.emitState({ playing: this.playing, processingState: 'completed' });
  }
  get listenerCount() {
    return Object.values(this.listeners).reduce((n, set) => n + set.size, 0);
  }
}

/** The system's media controls as a record of what they show. */
export class FakeMediaSession implements MediaSession {
  item: NowPlaying | null = null;
  commands: MediaCommands | null = null;
  position: MediaPosition | null = null;
  show(item: NowPlaying, commands: MediaCommands) {
    this.item = item;
    this.commands = commands;
  }
  update(position: MediaPosition) {
    this.position = position;
  }
  clear() {
    this.item = null;
    this.commands = null;
    this.position = null;
  }
}

export type TestServices = Services & {
  prefs: MemoryPreferences;
  secureStore: MemorySecureStore;
  connectivity: FakeConnectivity;
  permissions: FakePermissions;
  push: RecordingPush;
  notifications: RecordingNotifications;
  files: NodeFiles;
  downloader: NodeDownloader;
  launcher: FakeLauncher;
  share: FakeSharer;
  screenMode: FakeScreenMode;
  imagePicker: FakeImagePicker;
  appInfo: FakeAppInfo;
  clock: FakeClock;
  mediaSession: FakeMediaSession;
};

/** Fakes for every device port and a real HTTP client aimed at `baseUrl`. */
export function makeTestServices(baseUrl: string, overrides: Partial<Services> = {}): TestServices {
  return {
    http: new HttpClient(baseUrl),
    prefs: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    notifications: new RecordingNotifications(),
    files: new NodeFiles(),
    downloader: new NodeDownloader(),
    push: new RecordingPush(),
    connectivity: new FakeConnectivity(),
    permissions: new FakePermissions(),
    launcher: new FakeLauncher(),
    share: new FakeSharer(),
    screenMode: new FakeScreenMode(),
    imagePicker: new FakeImagePicker(),
    appInfo: new FakeAppInfo(),
    audio: () => new FakeAudioPlayer(),
    mediaSession: new FakeMediaSession(),
    clock: new FakeClock(),
    log: debugLog,
    settings: resolveConfig({ EXPO_PUBLIC_API_BASE_URL: baseUrl }, 'web', null),
    ...overrides,
  } as TestServices;
}
