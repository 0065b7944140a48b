import Constants from 'expo-constants';

import type { AppInfo } from './ports';

// expo-application knows no version on the web; the built config does.
export const appInfo: AppInfo = {
  version: () => Constants.expoConfig?.version ?? null,
  appName: () => Constants.expoConfig?.name ?? 'kavex',
  exit: () => {
    window.close();
    // Pages not opened by script cannot close themselves: leave the app instead.
    window.location.replace('about:blank');
  },
};
