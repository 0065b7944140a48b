import type { SecureStoreOptions } from 'expo-secure-store';

import { nativeReply } from './androidProcess';

/**
 * Stand-in for expo-secure-store 58 with its contract: every call is async (argument errors
 * become rejections), keys are non-empty and made of letters, digits, ".", "-" and "_",
 * values must be strings. Faults can be planted per operation: on a device a read, a write or
 * a delete the store cannot commit rejects.
 */
export type { SecureStoreOptions };

const values = new Map<string, string>();
type Op = 'get' | 'set' | 'delete';
const faults = new Map<Op, unknown[]>();

function ensureValidKey(key: string): void {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}

function plantedFault(op: Op): void {
  const queue = faults.get(op);
  if (queue && queue.length > 0) throw queue.shift();
}

export async function getItemAsync(
  key: string,
  _options: SecureStoreOptions = {},
): Promise<string | null> {
  ensureValidKey(key);
  plantedFault('get');
  return nativeReply(values.get(key) ?? null);
}

export async function setItemAsync(
  key: string,
  value: string,
  _options: SecureStoreOptions = {},
): Promise<void> {
  ensureValidKey(key);
  if (typeof value !== 'string') {
    throw new Error(
      'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.',
    );
  }
  plantedFault('set');
  // The native write lands on a later turn, as a Keystore write does.
  await nativeReply(undefined);
  values.set(key, value);
}

export async function deleteItemAsync(
  key: string,
  _options: SecureStoreOptions = {},
): Promise<void> {
  ensureValidKey(key);
  plantedFault('delete');
  await nativeReply(undefined);
  values.delete(key);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

/** Test controls. */
export const secureStoreDouble = {
  values,
  /** The next call of `op` fails with `error` (queue several by calling again). */
  failNext(op: Op, error: unknown): void {
    faults.set(op, [...(faults.get(op) ?? []), error]);
  },
  reset(): void {
    values.clear();
    faults.clear();
  },
};
