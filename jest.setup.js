// jest-expo swaps fetch for a stub that never reaches the network; the holders are
// tested against the real dev backend, so put Node's own fetch back.
if (globalThis.originalfetch) {
  globalThis.fetch = globalThis.originalfetch;
}

// Native modules are wired to their doubles in src/testing/modules (jest.config.js).
