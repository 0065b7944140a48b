import { Linking } from 'react-native';

import type { UrlLauncher } from './ports';

// Android 11+ answers canOpenURL only for schemes declared in the manifest's <queries>.
export const urlLauncher: UrlLauncher = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};
