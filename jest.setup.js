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
