import { resolveConfig } from '../config';
import type {
  AppInfo,
  Clock,
  Connectivity,
  LocalNotificationsInit,
  Notifications,
  PermissionStatus,
  Permissions,
  Preferences,
  Push,
  PushMessage,
  SecureStore,
  UrlLauncher,
} from '../platform/ports';
import { debugLog } from '../services/debugLog';
import { HttpClient } from '../services/http';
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
  async setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>) {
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
}

export class RecordingNotifications implements Notifications {
  init: LocalNotificationsInit | null = null;
  async initialize(init: LocalNotificationsInit) {
    this.init = init;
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

export type TestServices = Services & {
  prefs: MemoryPreferences;
  secureStore: MemorySecureStore;
  connectivity: FakeConnectivity;
  permissions: FakePermissions;
  push: RecordingPush;
  notifications: RecordingNotifications;
  launcher: FakeLauncher;
  appInfo: FakeAppInfo;
  clock: FakeClock;
};

/** Fakes for every device port and a real HTTP client aimed at `baseUrl`. */
export function makeTestServices(baseUrl: string, overrides: Partial<Services> = {}): TestServices {
  return {
    http: new HttpClient(baseUrl),
    prefs: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    notifications: new RecordingNotifications(),
    push: new RecordingPush(),
    connectivity: new FakeConnectivity(),
    permissions: new FakePermissions(),
    launcher: new FakeLauncher(),
    appInfo: new FakeAppInfo(),
    clock: new FakeClock(),
    log: debugLog,
    settings: resolveConfig({ EXPO_PUBLIC_API_BASE_URL: baseUrl }, 'web', null),
    ...overrides,
  } as TestServices;
}
