/*
 * Stores preferences in AsyncStorage, which holds only strings, so booleans are saved as 'true'
 * and 'false'.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './ports';

/** AsyncStorage: SharedPreferences-like storage on Android, localStorage on the web. */
export const asyncStoragePreferences: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  async getBool(key) {
    const raw = await AsyncStorage.getItem(key);
    // Null means the key was never set; stored text other than 'true', such as '1', reads as
    // false.
    return raw === null ? null : raw === 'true';
  },
  setBool: (key, value) => AsyncStorage.setItem(key, value ? 'true' : 'false'),
  remove: (key) => AsyncStorage.removeItem(key),
};
