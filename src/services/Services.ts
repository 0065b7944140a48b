import type { AppConfig } from '../config';
import type {
  AppInfo,
  Clock,
  Connectivity,
  Notifications,
  Permissions,
  Preferences,
  Push,
  SecureStore,
  UrlLauncher,
} from '../platform/ports';
import type { HttpClient } from './http';

/** Everything a holder may talk to, handed to its constructor. */
export interface Services {
  http: HttpClient;
  prefs: Preferences;
  secureStore: SecureStore;
  notifications: Notifications;
  push: Push;
  connectivity: Connectivity;
  permissions: Permissions;
  launcher: UrlLauncher;
  appInfo: AppInfo;
  clock: Clock;
  log: (line: string) => void;
  settings: AppConfig;
}
