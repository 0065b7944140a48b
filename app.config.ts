import type { ConfigContext, ExpoConfig } from 'expo/config';

import { appLinkHost, appLinkIntentFilters } from './plugins/appLinks';
import { releaseApiBaseUrlProblem } from './plugins/releaseBuild';

const BACKGROUND = '#1F1D2B';

// The Firebase project's google-services.json; the committed placeholder builds but
// connects to nothing (see the README to put the real one in place).
const GOOGLE_SERVICES_FILE =
  process.env.GOOGLE_SERVICES_FILE ?? './config/google-services.placeholder.json';

export default ({ config }: ConfigContext): ExpoConfig => {
  const releaseProblem = releaseApiBaseUrlProblem(process.env, process.argv);
  if (releaseProblem) throw new Error(releaseProblem);
  return appConfig(config, appLinkHost(process.env));
};

const appConfig = (config: ConfigContext['config'], linkHost: string | null): ExpoConfig => ({
  ...config,
  name: 'kavex',
  slug: 'kavex',
  // kavex://video/42 and the like; https links need EXPO_PUBLIC_APP_LINK_HOST (intentFilters).
  scheme: 'kavex',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'dark',
  backgroundColor: BACKGROUND,
  icon: './assets/images/icon.png',
  platforms: ['android', 'web'],
  android: {
    package: 'com.kavex.app',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: BACKGROUND,
    },
    googleServicesFile: GOOGLE_SERVICES_FILE,
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.WAKE_LOCK'],
    // Nothing in the app records sound, draws over other apps or reads shared storage (the
    // gallery is the system picker; downloads stay in the app's own files). The template and
    // expo-file-system, expo-image-picker and expo-image ask for these.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // Verified App Links for the shared pages of the build's link host only.
    intentFilters: appLinkIntentFilters(linkHost),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
    backgroundColor: BACKGROUND,
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: BACKGROUND,
      },
    ],
    'expo-secure-store',
    'expo-screen-orientation',
    'expo-font',
    'expo-image',
    'expo-status-bar',
    // Music on with the screen off: the media playback foreground service and its controls.
    ['expo-audio', { enableBackgroundPlayback: true, recordAudioAndroid: false }],
    // The player's picture-in-picture window.
    ['expo-video', { supportsPictureInPicture: true, supportsBackgroundPlayback: false }],
    '@react-native-firebase/app',
    // The plugin only checks that an icon is configured; ours writes it and its metadata.
    ['@react-native-firebase/messaging', { android: { notificationIcon: 'ic_notification' } }],
    'react-native-notify-kit',
    './plugins/withLauncherQueries',
    './plugins/withReleaseNetwork',
    './plugins/withNotificationIcon',
    './plugins/withDownloadsForegroundService',
  ],
});
