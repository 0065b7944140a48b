/**
 * Four projects: the app as Android runs it (jest-expo's Android preset, React Native
 * environment), the web adapters as the browser build resolves them (`*.web.test.ts(x)`), the
 * dev backend and scripts (plain Node), and the browser flows.
 */
const { jestWorkers, scaled } = require('./scripts/machine.cjs');

const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-async-storage',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-.*',
  '@native-html/.*',
  // ESM-only dependencies of @native-html/render.
  'stringify-entities',
  'character-entities-.*',
  'jose',
].join('|');

// One typed double per native module (their native halves do not exist under Jest).
const nativeDoubles = {
  '^@react-native-async-storage/async-storage$': 'asyncStorage.ts',
  '^@react-native-community/netinfo$': 'netinfo.ts',
  '^react-native-worklets$': 'worklets.ts',
  '^react-native-webview$': 'webview.tsx',
  '^@react-native-firebase/app$': 'firebaseApp.ts',
  '^@react-native-firebase/messaging$': 'firebaseMessaging.ts',
  '^react-native-notify-kit$': 'notifyKit.ts',
  '^expo-secure-store$': 'expoSecureStore.ts',
  '^expo-video$': 'expoVideo.ts',
  '^expo-audio$': 'expoAudio.ts',
  '^expo-file-system$': 'expoFileSystem.ts',
  '^expo-navigation-bar$': 'expoNavigationBar.ts',
};
const moduleNameMapper = Object.fromEntries(
  Object.entries(nativeDoubles).map(([name, file]) => [
    name,
    `<rootDir>/src/testing/modules/${file}`,
  ]),
);

module.exports = {
  // Sized to the machine; the test command passes its own count per step. Limits grow with load.
  maxWorkers: jestWorkers('unit'),
  testTimeout: scaled(60000),
  projects: [
    {
      displayName: 'backend',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/dev-backend/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
      setupFilesAfterEnv: ['<rootDir>/scripts/jestTimeout.cjs'],
    },
    {
      displayName: 'app',
      // Android is the product: Platform.OS is "android" and `x.android.ts` / `x.native.ts`
      // forms win, as in the Android bundle.
      preset: 'jest-expo/android',
      resolver: '<rootDir>/scripts/jestResolver.cjs',
      testEnvironment: '<rootDir>/scripts/jestNativeEnvironment.cjs',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/jest.setup.js', 'react-native-gesture-handler/jestSetup.js'],
      setupFilesAfterEnv: [
        '<rootDir>/scripts/jestTimeout.cjs',
        '<rootDir>/scripts/jestScreenTimeout.cjs',
        '<rootDir>/src/testing/preloadUiKit.ts',
      ],
      moduleNameMapper,
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
    },
    {
      displayName: 'web',
      // Web resolution (react-native-web, `x.web.ts` first, Platform.OS "web"). The tests bring
      // their own page (storage, IndexedDB, OPFS, media session); the standard APIs under it
      // (fetch and streams, WebCrypto, TextEncoder, Blob) are Node's, which jsdom lacks.
      preset: 'jest-expo/web',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/scripts/jestTimeout.cjs'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
  ],
};
