import { startTestBackend, type TestBackend } from '../../dev-backend/testing';
import type * as ManagerModule from '../downloads/DownloadManager';
import type * as NetInfoModule from './modules/netinfo';
import type * as NotifyKitModule from './modules/notifyKit';
import type * as TestingLibrary from '@testing-library/react-native/pure';
import { scaled } from '../../scripts/machine.cjs';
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

/** The app's process with its screen drawn, as a test of its views sees it. */
export interface ShownApp {
  /** This process's Testing Library (a view of another copy of React could not be read). */
  lib: typeof TestingLibrary;
  screen: typeof TestingLibrary.screen;
  /** Route names of the navigation stack, bottom first. */
  stack(): string[];
  /** This process's copy of the secure store (the session token lives there). */
  secureStore: typeof import('./modules/expoSecureStore');
  netInfo: typeof NetInfoModule;
}

/**
 * Starts the app's process with its screen up and draws the root view the entry file
 * registered, as the activity does once start-up has run; `body` runs with it, and the view
 * is removed after. The whole run is one module registry of its own: the screens React loads
 * later (lazily) belong to this process too, as in the app's bundle.
 */
export async function runShownApp<T>(
  before: (app: ShownApp) => Promise<void>,
  body: (app: ShownApp) => Promise<T>,
): Promise<T> {
  androidProcess.bringToForeground();
  const fetch = globalThis.fetch;
  let result!: T;
  /* eslint-disable @typescript-eslint/no-require-imports */
  await jest.isolateModulesAsync(async () => {
    // What the entry file registers is what the activity would draw.
    const { AppRegistry } = require('react-native') as typeof import('react-native');
    let rootProvider: (() => React.ComponentType) | null = null;
    const register = AppRegistry.registerComponent.bind(AppRegistry);
    AppRegistry.registerComponent = (key, provider, section) => {
      if (key === 'main') rootProvider = provider as () => React.ComponentType;
      return register(key, provider, section);
    };
    const lib = require('@testing-library/react-native/pure') as typeof TestingLibrary;
    // As every screen test's copy (scripts/jestScreenTimeout.cjs).
    lib.configure({ asyncUtilTimeout: scaled(5000) });
    const React = require('react') as typeof import('react');
    const app: ShownApp = {
      lib,
      // Testing Library replaces its screen with each render: read it when used.
      get screen() {
        return lib.screen;
      },
      stack: () =>
        (require('../navigation/nav') as typeof import('../navigation/nav')).stackNames(),
      secureStore: require('expo-secure-store') as typeof import('./modules/expoSecureStore'),
      netInfo: require('@react-native-community/netinfo') as typeof NetInfoModule,
    };
    await before(app);
    require('../../index');
    globalThis.fetch = fetch;
    if (!rootProvider) throw new Error('the entry file registered no root view');
    const Root = (rootProvider as () => React.ComponentType)();
    const view = lib.render(React.createElement(Root));
    try {
      result = await body(app);
    } finally {
      view.unmount();
    }
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  globalThis.fetch = fetch;
  return result;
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
