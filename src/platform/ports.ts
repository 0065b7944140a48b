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
  /**
   * Answered synchronously where the store can: false when `getItem` would surely give null.
   * Absent where it cannot tell without the full read.
   */
  mayHoldValue?(key: string): boolean;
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
  /**
   * Synchronous: a message that wakes the app reaches only a handler registered while the
   * entry file loads. The background task lasts until the handler's promise settles.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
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

export type NotificationImportance = 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: NotificationImportance;
  /** Sound and vibration (the platform's defaults); off for silent progress. */
  sound?: boolean;
  vibration?: boolean;
}

export interface LocalNotification {
  /** Android's integer id: showing the same id again replaces the notification. */
  id: number;
  /** Created on first use when it does not exist yet. */
  channel: NotificationChannel;
  title?: string | null;
  body?: string | null;
  /** Handed to the tap handler. */
  payload?: string | null;
  priority?: 'low' | 'default' | 'high' | 'max';
  ongoing?: boolean;
  onlyAlertOnce?: boolean;
  /** Removed when tapped. */
  autoCancel?: boolean;
  /** A progress bar (0 to max). */
  progress?: { max: number; current: number; indeterminate?: boolean } | null;
  /** Shows the time the notification was posted. */
  showTimestamp?: boolean;
  /** Big-picture style and large icon from a local picture file. */
  bigPicture?: { path: string; contentTitle: string; summaryText: string } | null;
  smallIcon?: string;
  /** Buttons under the notification; a press hands `payload` to the tap handler. */
  actions?: { title: string; payload: string }[];
}

/** Android refused to start the foreground service (the app was in the background). */
export class ForegroundServiceRefused extends Error {
  constructor(cause: unknown) {
    super(`Foreground service refused: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ForegroundServiceRefused';
  }
}

export interface Notifications {
  initialize(init: LocalNotificationsInit): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  /**
   * Shows `notification` as the one notification of the app's data-sync foreground service,
   * so work goes on with the app in the background: starts the service, or updates the
   * running one's notification. Rejects with `ForegroundServiceRefused` when Android will not
   * start it (from the background on Android 12+).
   */
  showForegroundService(notification: LocalNotification): Promise<void>;
  /** Ends the foreground service; its notification goes with it. */
  stopForegroundService(): Promise<void>;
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

/** A picture chosen from the gallery. */
export interface PickedImage {
  /** Where the picture is read and shown from: a file URI on a device, a blob: URL on the web. */
  uri: string;
  fileName?: string;
  mimeType?: string;
  /** The picture's bytes, where the platform hands them over (the web's File). */
  blob?: Blob;
}

export interface ImagePicker {
  /** Opens the gallery; null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
}

/** Where the audio player is in loading and playing its current source. */
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioPlayerState {
  /** The player means to play: set by `play`, cleared by `pause`; it stays set when a track ends. */
  playing: boolean;
  processingState: AudioProcessingState;
}

/** What the system's media controls show for the item playing. */
export interface NowPlaying {
  title: string;
  /** The line under the title (artist or subtitle). */
  artist?: string | null;
  /** An absolute image URL. */
  artworkUrl?: string | null;
  /**
   * The audio URL of the track that next would play, when the app knows it: the player can
   * then offer next in the system's controls and go on to it at the end without a gap.
   */
  nextUrl?: string | null;
}

/** Commands from the system's media controls: lock screen, notification shade, media keys. */
export interface MediaCommands {
  play(): void;
  pause(): void;
  previous?(): void;
  next?(): void;
  /** Media time in milliseconds. */
  seekTo?(positionMs: number): void;
}

/** Where playback stands, for the system's media controls; times in media milliseconds. */
export interface MediaPosition {
  playing: boolean;
  positionMs: number;
  durationMs: number;
  rate: number;
}

/** The system's media controls for one item at a time. */
export interface MediaSession {
  /** Shows the item and routes the given commands to it; again with another item, follows it. */
  show(item: NowPlaying, commands: MediaCommands): void;
  update(position: MediaPosition): void;
  clear(): void;
}

/** One audio player; times are whole milliseconds. Each `on...` returns its cancel function. */
export interface AudioPlayer {
  /**
   * Shows the track in the system's media controls (lock screen and notification shade on a
   * device, the browser's media session) and keeps them in step with playback.
   */
  showNowPlaying(item: NowPlaying, commands: MediaCommands): Promise<void>;
  /** Removes the system's media controls. */
  clearNowPlaying(): void;
  readonly playing: boolean;
  /** Loads the source; rejects when it cannot be loaded or a newer source replaced it first. */
  setUrl(url: string): Promise<void>;
  /** Resolves once the player has taken the request (not when the track ends). */
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  onPosition(listener: (ms: number) => void): () => void;
  /** null while the length of the source is not known. */
  onDuration(listener: (ms: number | null) => void): () => void;
  onBufferedPosition(listener: (ms: number) => void): () => void;
  onPlayerState(listener: (state: AudioPlayerState) => void): () => void;
  release(): void;
}

/** The player's hold on the screen: allowed orientations, system bars and the wake lock. */
export type OrientationSet = 'portrait' | 'landscape';

export interface ScreenMode {
  /** Portrait-up and portrait-down, or landscape-left and landscape-right. */
  allowOrientations(set: OrientationSet): Promise<void>;
  /** "edgeToEdge" shows the system bars; "immersive" hides them until swiped in. */
  setSystemUi(mode: 'edgeToEdge' | 'immersive'): Promise<void>;
  keepAwake(tag: string): Promise<void>;
  allowSleep(tag: string): Promise<void>;
  /** Whether a video can shrink into a picture-in-picture window here. */
  supportsPictureInPicture(): boolean;
}

/** One entry of a folder listing. */
export interface FileEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

/**
 * The app's documents folder. Paths are the strings `documentsPath` builds (a file URI on
 * Android, a virtual path into the Origin Private File System on the web).
 */
export interface Files {
  /** The documents folder itself, or a path below it from its segments. */
  documentsPath(...segments: string[]): string;
  exists(path: string): Promise<boolean>;
  /** Deletes a file or a folder with its content; nothing happens when it is missing. */
  delete(path: string): Promise<void>;
  /** One level of a folder; empty when the folder is missing. */
  list(dir: string): Promise<FileEntry[]>;
  /** Milliseconds since the epoch; null when unknown or missing. */
  modifiedAt(path: string): Promise<number | null>;
  size(path: string): Promise<number | null>;
  readText(path: string): Promise<string>;
  /** Creates missing parent folders. */
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces `to` when it exists. */
  move(from: string, to: string): Promise<void>;
  /** A URI a player or image view can load the file from. */
  playableUri(path: string): Promise<string>;
  /** Bytes that can still be written here; null when the device does not say. */
  freeSpace?(): Promise<number | null>;
}

/** What the server said about a file, so a later request can continue it only if unchanged. */
export interface TransferValidators {
  etag: string | null;
  lastModified: string | null;
  /** The whole file's length, when known. */
  total: number | null;
}

export interface DownloadOptions {
  /** Bytes in the file so far and the whole length (null when the server sent none). */
  onProgress?: (received: number, total: number | null) => void;
  /** An abort with the reason `PAUSE_REASON` pauses: the partial file keeps its bytes. */
  signal?: AbortSignal;
  /**
   * Continue the partial file at `path` from `offset`: a Range request with If-Range on the
   * validators. A 206 appends; a 200 (the file changed, or no range support) starts over from
   * byte 0; a 416 while the file already has `validators.total` bytes completes it.
   */
  resume?: { offset: number; validators: TransferValidators } | null;
  /** The validators of the response, once its headers are in. */
  onValidators?: (validators: TransferValidators) => void;
}

/** `AbortController.abort(PAUSE_REASON)`: stop now, to resume later from the partial file. */
export const PAUSE_REASON = 'pause';

/**
 * Downloads into the files port's paths. `download` creates missing folders and rejects with a
 * `DownloadError` on a non-2xx status, a cut transfer or an abort, leaving the partial file
 * with the bytes received for the caller to resume or remove. No time-outs, no retries.
 * Bytes land in order: whenever the process dies, the file is a prefix of the body, so its
 * size is where a resume may start.
 */
export interface Downloader {
  download(url: string, path: string, options?: DownloadOptions): Promise<void>;
  /** The file's length from a HEAD request, without writing anything; null when unknown. */
  remoteLength?(url: string): Promise<number | null>;
}

/** A page offered to other apps: the text that goes with it and its https address. */
export interface ShareContent {
  /** "{title} on kavex". */
  text: string;
  url: string;
}

/**
 * How the share ended: the system's share sheet took it ("shared"; Android never says more),
 * the link went to the clipboard ("copied"), or the user closed the sheet ("dismissed").
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface Sharer {
  /** Rejects when nothing could be shared or copied. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
