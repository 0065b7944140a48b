import { Platform } from 'react-native';

import { androidApiLevel, isAndroid, isWeb } from './os';

describe('the platform the web adapters are tested on', () => {
  it('is the web', () => {
    expect([Platform.OS, isAndroid, isWeb, androidApiLevel]).toEqual(['web', false, true, 0]);
  });

  it('resolves a module to its web form', () => {
    expect(require.resolve('./downloader')).toMatch(/[\\/]downloader\.web\.ts$/);
  });
});
