import { IDBFactory } from 'fake-indexeddb';

import type { SecureStore } from '../platform/ports';

/** localStorage of one browser profile, shared by its tabs. */
export class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, String(v));
  removeItem = (k: string) => void this.items.delete(k);
}

type BrowserGlobals = { indexedDB: IDBFactory; localStorage: MemoryStorage };
const g = globalThis as unknown as BrowserGlobals;

// Browsers store a CryptoKey in IndexedDB by structured clone; Jest's realm cannot copy
// one, so the fake IndexedDB keeps keys by reference.
const clone = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  Object.prototype.toString.call(value) === '[object CryptoKey]'
    ? value
    : clone(value, options)) as typeof structuredClone;

/**
 * A fresh browser profile (an in-memory IndexedDB and localStorage) installed as the
 * globals, with the faults the web secure store must survive.
 */
export function installBrowserProfile() {
  const profile = {
    storage: new MemoryStorage(),
    factory: new IDBFactory(),
    /** The next `count` IndexedDB opens fail, as a busy or briefly unavailable store does. */
    failOpens(count: number) {
      const { factory } = profile;
      let left = count;
      g.indexedDB = Object.assign(Object.create(factory), {
        open(name: string, version?: number) {
          if (left-- <= 0) return factory.open(name, version);
          const req: { error: DOMException; onerror?: () => void } = {
            error: new DOMException('busy', 'UnknownError'),
          };
          setTimeout(() => req.onerror?.(), 0);
          return req;
        },
      });
    },
    /** IndexedDB works again. */
    heal() {
      g.indexedDB = profile.factory;
    },
    /** The site's IndexedDB is cleared (its key is gone); localStorage stays. */
    clearIndexedDb() {
      profile.factory = new IDBFactory();
      g.indexedDB = profile.factory;
    },
  };
  g.indexedDB = profile.factory;
  g.localStorage = profile.storage;
  return profile;
}

/** The web secure store as a new tab loads it: a fresh module with its own cached key. */
export function openWebSecureStoreTab(): SecureStore {
  let store!: SecureStore;
  jest.isolateModules(() => {
    store = (jest.requireActual('../platform/secureStore.web') as { secureStore: SecureStore })
      .secureStore;
  });
  return store;
}
