/**
 * The device capabilities the holders and screens use, as interfaces. Each has an
 * Android adapter, a web adapter (a `.web.ts` twin) and a fake for tests (src/testing).
 */

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Encrypted at rest under a key the platform's key store holds. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** What the platform reports about the network; `type` "none" means offline. */
export interface ConnectivityResult {
  type: 'none' | 'wifi' | 'cellular' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'unknown';
}

export interface Connectivity {
  /** One-shot check; the value is a result, a list of results, or nothing. */
  check(): Promise<unknown>;
  /** Subscribe to changes; returns the cancel function. */
  subscribe(onChange: (value: unknown) => void, onError: (error: unknown) => void): () => void;
}

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  notificationStatus(): Promise<PermissionStatus>;
  requestNotification(): Promise<PermissionStatus>;
}

/** A push message as the messaging service delivers it. */
export interface PushMessage {
  messageId?: string;
  notification?: {
    title?: string | null;
    body?: string | null;
    android?: { imageUrl?: string | null } | null;
  } | null;
  data?: Record<string, unknown> | null;
}

export interface Push {
  initialize(): Promise<void>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): Promise<void>;
  /** Foreground messages; returns the unsubscribe function. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  subscribeToTopic(topic: string): Promise<void>;
}

export interface LocalNotificationsInit {
  /** Android default small icon resource. */
  defaultIcon: string;
  /** Called with the tapped notification's payload (possibly null). */
  onTap: (payload: string | null) => Promise<void>;
}

export interface Notifications {
  initialize(init: LocalNotificationsInit): Promise<void>;
}

export interface UrlLauncher {
  canOpenURL(url: string): Promise<boolean>;
  /** Opens in an external application (browser, WhatsApp, a store). */
  openURL(url: string): Promise<void>;
}

export interface AppInfo {
  /** Installed version name, e.g. "1.0.3". */
  version(): string | null;
  appName(): string;
  /** Ends the process (exit code 0); on the web closes or blanks the page. */
  exit(): void;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}
