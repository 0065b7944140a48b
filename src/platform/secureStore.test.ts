/*
 * Runs the Android store against a double of expo-secure-store that is shared by the tests and so
 * is reset before each one.
 */
import { secureStoreDouble } from '../testing/modules/expoSecureStore';
import { secureStore } from './secureStore';

// Android: expo-secure-store under the app's port, checked against the library's rules.
describe('secure store on Android', () => {
  beforeEach(() => secureStoreDouble.reset());

  it('stores, reads and deletes a string under the token key, asynchronously', async () => {
    const write = secureStore.setItem('token', 'a.b.c');
    // Still empty because the write has not been awaited: callers cannot count on the value until
    // the promise settles.
    expect(secureStoreDouble.values.size).toBe(0);
    await write;
    expect(await secureStore.getItem('token')).toBe('a.b.c');
    await secureStore.deleteItem('token');
    expect(await secureStore.getItem('token')).toBeNull();
  });

  // `rejects` needs a returned promise, so a synchronous throw would fail these rows.
  it.each([
    ['an empty key', () => secureStore.getItem(''), /Invalid key/],
    ['a key with a space', () => secureStore.setItem('my token', 'x'), /Invalid key/],
    ['a value that is not text', () => secureStore.setItem('token', 42 as never), /Invalid value/],
  ])('rejects %s as the library does', async (_label, call, message) => {
    await expect(call()).rejects.toThrow(message);
  });
});
