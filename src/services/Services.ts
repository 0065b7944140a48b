import type { AppConfig } from '../config';
import type {
  AppInfo,
  AudioPlayer,
  Clock,
  Connectivity,
  Downloader,
  Files,
  MediaSession,
  ImagePicker,
  Notifications,
  Permissions,
  Preferences,
  Push,
  ScreenMode,
  SecureStore,
  Sharer,
  UrlLauncher,
} from '../platform/ports';
import type { HttpClient } from './http';

/** Everything a holder may talk to, handed to its constructor. */
export interface Services {
  http: HttpClient;
  prefs: Preferences;
  secureStore: SecureStore;
  notifications: Notifications;
  /** The app documents folder. */
  files: Files;
  /** Downloads into the files port's paths. */
  downloader: Downloader;
  push: Push;
  connectivity: Connectivity;
  permissions: Permissions;
  launcher: UrlLauncher;
  /** Offers a page's link to other apps. */
  share: Sharer;
  screenMode: ScreenMode;
  imagePicker: ImagePicker;
  appInfo: AppInfo;
  /** A new audio player (the app keeps one for the whole run). */
  audio: () => AudioPlayer;
  /** The system's media controls for the video player (the music player has its own). */
  mediaSession: MediaSession;
  clock: Clock;
  log: (line: string) => void;
  settings: AppConfig;
}
