import { startTestBackend, type TestBackend } from '../../dev-backend/testing';
import type * as ManagerModule from '../downloads/DownloadManager';
import type * as NetInfoModule from './modules/netinfo';
import type * as NotifyKitModule from './modules/notifyKit';
import { androidProcess } from './modules/androidProcess';
import { __control as storage } from './modules/expoFileSystem';
import { notifyKitDouble } from './modules/notifyKit';

/** One process of the app on the Android doubles, started through the entry file. */
export interface AppProcess {
  /** This process's shared download manager. */
  downloads: ManagerModule.DownloadManager;
  /** This process's copy of the notification library (its presses reach its handlers). */
  notifyKit: typeof NotifyKitModule.notifyKitDouble;
  netInfo: typeof NetInfoModule;
}

/**
 * A new phone: no process has run, nothing is shown, the documents folder is empty. Call
 * before each test that starts processes.
 */
export function newPhone(): void {
  androidProcess.newDevice();
  notifyKitDouble.reset();
  storage.reset();
}

/**
 * Starts the app's process as Android does: with its screen up (`ui`), or in the background
 * as a notification action or a push wakes it. The entry file loads in a registry of its
 * own, so nothing of an earlier (killed) process is shared; what the device keeps is.
 */
export function startApp({ ui }: { ui: boolean }): AppProcess {
  if (ui) androidProcess.bringToForeground();
  else androidProcess.goToBackground();
  let started!: AppProcess;
  // Loading expo installs its own fetch; the doubles and the app reach the dev backend with
  // Node's.
  const fetch = globalThis.fetch;
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    require('../../index');
    const { DownloadManager } = require('../downloads/DownloadManager') as typeof ManagerModule;
    started = {
      // Read on first use only: the manager's first use must not be what restores it.
      get downloads() {
        return DownloadManager.instance;
      },
      notifyKit: (require('react-native-notify-kit') as typeof NotifyKitModule).notifyKitDouble,
      netInfo: require('@react-native-community/netinfo') as typeof NetInfoModule,
    };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  globalThis.fetch = fetch;
  return started;
}

/** The process dies (swiped away, killed for memory); its files and notifications stay. */
export function killApp(): void {
  androidProcess.kill();
}

/** The documents folder of the app on the device. */
export function documentsFolder(): string {
  return `${storage.root}/files`;
}

/**
 * The dev backend for a test file of phones: started once, and the phone left clean at the
 * end. Its `url` and `control` are read once it runs.
 */
export function withBackendForPhones(): Pick<TestBackend, 'url' | 'control'> {
  let be: TestBackend | undefined;
  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(async () => {
    newPhone();
    await be?.close();
  });
  const running = () => {
    if (!be) throw new Error('the backend is not started');
    return be;
  };
  return {
    get url() {
      return running().url;
    },
    get control() {
      return running().control;
    },
  };
}
