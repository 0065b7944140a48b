import { Platform } from 'react-native';

import { androidApiLevel, isAndroid, isWeb } from './os';

describe('the platform the app tests run on', () => {
  it('is Android 14 (API 34)', () => {
    expect([Platform.OS, isAndroid, isWeb, androidApiLevel]).toEqual(['android', true, false, 34]);
  });

  it('resolves a module with a web form to its Android (base) file', () => {
    expect(require.resolve('./downloader')).toMatch(/[\\/]downloader\.ts$/);
  });
});
