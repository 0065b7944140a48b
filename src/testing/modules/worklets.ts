// Worklets need a native runtime; Reanimated's carousel runs on the library's own stand-in
// (a CommonJS module written for tests, loaded as it is rather than type-checked with ours).
// eslint-disable-next-line @typescript-eslint/no-require-imports
module.exports = require('react-native-worklets/src/mock');
