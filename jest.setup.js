// Under Jest the app's fetch is a stub that never reaches the network; the holders are tested
// against the real dev backend, so put Node's own fetch back (kept by the test environment).
globalThis.fetch = globalThis.__nodeFetch;

// Native modules are wired to their doubles in src/testing/modules (jest.config.js); these
// two are React Native's own, so they are replaced here.

// React Native's mock of PlatformConstants has no Android fields: Platform.Version would be
// undefined and every API-level check false. A process reads the level of the device the
// doubles model once, when it starts, as Platform does from Build.VERSION. The native half
// reports the React Native it was built with: the installed one.
jest.mock('react-native/Libraries/Utilities/NativePlatformConstantsAndroid', () => {
  const { androidProcess } = require('./src/testing/modules/androidProcess');
  const releases = { 29: '10', 30: '11', 31: '12', 32: '12L', 33: '13', 34: '14', 35: '15' };
  const [, major, minor, patch, prerelease] = /^(\d+)\.(\d+)\.(\d+)(?:-(.+))?$/.exec(
    require('react-native/package.json').version,
  );
  const reactNativeVersion = {
    major: Number(major),
    minor: Number(minor),
    patch: Number(patch),
    prerelease: prerelease ?? null,
  };
  return {
    __esModule: true,
    default: {
      getConstants: () => ({
        isTesting: true,
        reactNativeVersion,
        Version: androidProcess.sdk,
        Release: releases[androidProcess.sdk] ?? 'unknown',
        Serial: 'unknown',
        Fingerprint: 'kavex/test/device:user/release-keys',
        Model: 'Test Device',
        uiMode: 'normal',
        Brand: 'kavex',
        Manufacturer: 'kavex',
      }),
      getAndroidID: () => '0000000000000000',
    },
  };
});

jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: require('./src/testing/modules/permissionsAndroid'),
}));

// React Native's own Linking and Share modules over doubles of their native halves, instead of
// the preset's stubs: the links a test opens reach the app as Android hands them over.
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: require('./src/testing/modules/intentAndroid').nativeIntentAndroid,
}));
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: require('./src/testing/modules/shareModule').nativeShareModule,
}));
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () => ({
  __esModule: true,
  default: require('./src/testing/modules/safeAreaContext').nativeSafeAreaContext,
}));
