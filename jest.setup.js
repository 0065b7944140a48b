// jest-expo swaps fetch for a stub that never reaches the network; the holders are
// tested against the real dev backend, so put Node's own fetch back.
if (globalThis.originalfetch) {
  globalThis.fetch = globalThis.originalfetch;
}

// Native modules the app imports at load; tests use the in-memory fakes of src/testing.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The carousel runs on Reanimated, whose worklets need a native runtime; tests use the
// library's own stand-in.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// The WebView's native module does not exist under Jest (the YouTube trailer sits on it).
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(props, ref) {
    return React.createElement(View, { ref, testID: props.testID ?? 'webview' });
  });
  return { __esModule: true, default: WebView, WebView };
});

// Firebase's native modules do not exist under Jest; tests use the recording push fake.
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  onMessage: () => () => {},
  setBackgroundMessageHandler: () => {},
  subscribeToTopic: async () => {},
}));
