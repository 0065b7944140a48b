// Worklets need a native runtime; Reanimated 4.7 and its carousel run on the library's own
// stand-in for react-native-worklets 0.13 (`src/mock`, a module written for tests, loaded as it
// is rather than type-checked with ours).
// eslint-disable-next-line @typescript-eslint/no-require-imports
module.exports = require('react-native-worklets/src/mock');
