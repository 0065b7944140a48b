import { config } from '../config';
import { appInfo } from '../platform/appInfo';
import { createAudioPlayerPort } from '../platform/audioPlayer';
import { netInfoConnectivity } from '../platform/connectivity';
import { downloader } from '../platform/downloader';
import { files } from '../platform/files';
import { imagePicker } from '../platform/imagePicker';
import { videoMediaSession } from '../platform/mediaSession';
import { urlLauncher } from '../platform/launcher';
import { notifications } from '../platform/notifications';
import { permissions } from '../platform/permissions';
import { asyncStoragePreferences } from '../platform/preferences';
import { push } from '../platform/push';
import { screenMode } from '../platform/screenMode';
import { secureStore } from '../platform/secureStore';
import { sharer } from '../platform/share';
import { debugLog } from '../platform/debugLog';
import { DownloadManager } from '../downloads/DownloadManager';
import { HttpClient } from './http';
import type { Services } from './Services';

let services: Services | null = null;

/** The real adapters, built once for the run. */
export function appServices(): Services {
  if (services) return services;
  services = {
    http: new HttpClient(config.apiBaseUrl),
    prefs: asyncStoragePreferences,
    secureStore,
    notifications,
    files,
    downloader,
    push,
    connectivity: netInfoConnectivity,
    permissions,
    launcher: urlLauncher,
    share: sharer,
    screenMode,
    imagePicker,
    appInfo,
    audio: createAudioPlayerPort,
    mediaSession: videoMediaSession(),
    clock: { now: () => Date.now() },
    log: debugLog,
    settings: config,
  };
  // The shared download manager (also reached from notification taps) works with these.
  DownloadManager.configure(services);
  return services;
}
