import type { SecureStore } from './ports';

/**
 * expo-secure-store has no web implementation. Values are encrypted with AES-GCM under a
 * non-extractable key that lives in IndexedDB; only the ciphertext reaches localStorage,
 * so the clear value is never readable from storage.
 */
const DB_NAME = 'kavex-secure';
const STORE = 'keys';
const KEY_ID = 'aes-gcm-v1';
const PREFIX = 'kavex.secure.';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = (event) => {
      // Reported through the promise; the failed transaction aborts on its own.
      event.preventDefault();
      reject(req.error);
    };
  });
}

/**
 * The stored key, or a new one. `add` (not `put`) in its own transaction: when two tabs
 * create the key at once on a first run, one add wins and both use the winner, so no tab
 * ever encrypts under a key that is later overwritten.
 */
async function readOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await idb(db, 'readwrite', (s) => s.add(fresh, KEY_ID));
      return fresh;
    } catch (error) {
      if ((error as DOMException | null)?.name !== 'ConstraintError') throw error;
      const winner = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
      if (!winner) throw error;
      return winner;
    }
  } finally {
    db.close();
  }
}

/** IndexedDB can fail for a moment (another tab upgrading, storage pressure): one retry. */
async function retryOnce<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch {
    return run();
  }
}

let keyPromise: Promise<CryptoKey> | null = null;

/** The key, cached for the page; `reread` takes it from IndexedDB again. */
function getKey(reread = false): Promise<CryptoKey> {
  if (reread) keyPromise = null;
  const pending = (keyPromise ??= retryOnce(readOrCreateKey));
  pending.catch(() => {
    if (keyPromise === pending) keyPromise = null;
  });
  return pending;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  bytes.forEach((b) => (s += String.fromCharCode(b)));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** The IV and ciphertext of a stored value; null when it is not one we wrote. */
function parseStored(
  stored: string,
): { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> } | null {
  const parts = stored.split('.');
  if (parts.length !== 2) return null;
  try {
    const [iv, data] = parts.map(fromBase64);
    return iv.length === 12 && data.length > 0 ? { iv, data } : null;
  } catch {
    return null;
  }
}

/** The clear text, or null when `key` cannot decrypt it (AES-GCM's authentication fails). */
async function decryptWith(
  key: CryptoKey,
  value: { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> },
): Promise<string | null> {
  try {
    const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: value.iv }, key, value.data);
    return new TextDecoder().decode(clear);
  } catch (error) {
    if ((error as DOMException | null)?.name === 'OperationError') return null;
    throw error;
  }
}

/**
 * Whether anything is stored under `key`, read synchronously and without decrypting: false
 * means `getItem` would give null; true only that it may give a value.
 */
export function mayHoldValue(key: string): boolean {
  try {
    return Boolean(localStorage.getItem(PREFIX + key));
  } catch {
    // Storage blocked: let the full read decide.
    return true;
  }
}

/** Reads the key ahead of the first use (IndexedDB is slow to open), so that use only decrypts. */
export function warmUp(): void {
  getKey().catch(() => undefined);
}

export const secureStore: SecureStore = {
  mayHoldValue,
  async getItem(key) {
    const stored = localStorage.getItem(PREFIX + key);
    if (!stored) return null;
    const value = parseStored(stored);
    if (value) {
      // Failing to get the key (IndexedDB down twice) throws: the value stays for later.
      const clear = await decryptWith(await getKey(), value);
      if (clear !== null) return clear;
      // The cached key may be stale: only the key stored now can prove it unreadable.
      const again = await decryptWith(await getKey(true), value);
      if (again !== null) return again;
    }
    // Not decryptable with the current key: it can never be read again. Another tab may
    // have written a new value meanwhile; that one stays.
    if (localStorage.getItem(PREFIX + key) === stored) localStorage.removeItem(PREFIX + key);
    return null;
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await getKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  },
  async deleteItem(key) {
    localStorage.removeItem(PREFIX + key);
  },
};
