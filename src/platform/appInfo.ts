import * as Application from 'expo-application';
import { BackHandler } from 'react-native';

import type { AppInfo } from './ports';

export const appInfo: AppInfo = {
  version: () => Application.nativeApplicationVersion,
  appName: () => Application.applicationName ?? 'kavex',
  exit: () => BackHandler.exitApp(),
};
