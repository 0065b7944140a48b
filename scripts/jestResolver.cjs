// Reanimated 4.7 keeps `.native` and web forms of its start-up files; Jest would pick the native
// ones, which call into the UI runtime while importing. Its resolver picks the web forms (and
// chains the worklets one); React Native's preset resolver stays behind it so `react-native/*`
// subpaths can still be mocked.
const reactNative = require('@react-native/jest-preset/jest/resolver');
const reanimated = require('react-native-reanimated/jest/resolver');

module.exports = (request, options) =>
  reanimated(request, {
    ...options,
    defaultResolver: (path, next) =>
      reactNative(path, { ...next, defaultResolver: options.defaultResolver }),
  });
