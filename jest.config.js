/**
 * Three projects: the app (jest-expo, React Native environment), the dev backend and scripts
 * (plain Node), and the browser flows.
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
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: [
        '<rootDir>/scripts/jestTimeout.cjs',
        '<rootDir>/scripts/jestScreenTimeout.cjs',
        '<rootDir>/src/testing/preloadUiKit.ts',
      ],
      moduleNameMapper,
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
