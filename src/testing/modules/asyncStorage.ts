// @react-native-async-storage/async-storage 2.2: the library's own in-memory stand-in, the
// same async API over a plain object.
import AsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

export * from '@react-native-async-storage/async-storage/jest/async-storage-mock';
export default AsyncStorage;
