/*
 * Tests the encrypted web store over a simulated browser profile. Each opened tab starts without a
 * cached key but shares localStorage and IndexedDB with the others, so a read in a new tab has to
 * fetch the key again. That is what lets the tests break or clear IndexedDB between a write and a
 * read.
 */
import { installBrowserProfile, openWebSecureStoreTab as openTab } from '../testing/browserProfile';

const TOKEN = 'header.payload.signature';

// Tabs are fresh copies of the module (each its own cached key) over one browser profile.
describe('web secure store', () => {
  let profile: ReturnType<typeof installBrowserProfile>;
  beforeEach(() => {
    profile = installBrowserProfile();
  });

  it('keeps only ciphertext in localStorage and reads the value back in another tab', async () => {
    await openTab().setItem('token', TOKEN);
    expect([...profile.storage.items.values()].join()).not.toContain('payload');
    expect(await openTab().getItem('token')).toBe(TOKEN);
  });

  it('keeps the token through a transient IndexedDB error (one retry)', async () => {
    await openTab().setItem('token', TOKEN);
    // The first open fails and the retry succeeds; a second failure would reach the caller.
    profile.failOpens(1);
    expect(await openTab().getItem('token')).toBe(TOKEN);
  });

  it('keeps the token when IndexedDB stays down: the read fails, nothing is deleted', async () => {
    await openTab().setItem('token', TOKEN);
    // Two failures use up both the first attempt and its retry, so `getItem` throws before it
    // reaches the code that deletes.
    profile.failOpens(2);
    await expect(openTab().getItem('token')).rejects.toThrow('busy');
    profile.heal();
    expect(await openTab().getItem('token')).toBe(TOKEN);
  });

  it('agrees on one key when two tabs create it at once on a first run', async () => {
    const [a, b] = [openTab(), openTab()];
    await Promise.all([a.setItem('token', TOKEN), b.setItem('other', 'B')]);
    const later = openTab();
    expect([await later.getItem('token'), await later.getItem('other')]).toEqual([TOKEN, 'B']);
    // The first tabs must read each other's values too, which shows that the one that lost the
    // race adopted the winning key.
    expect([await a.getItem('other'), await b.getItem('token')]).toEqual(['B', TOKEN]);
  });

  it('reads a value sealed under the key stored now, even when its own cached key is older', async () => {
    const a = openTab();
    // Makes this tab cache the first key, so the last read must fail once and then reread the key.
    await a.setItem('other', 'A');
    // The site's IndexedDB was cleared under a running tab, then a new tab signed in.
    profile.clearIndexedDb();
    await openTab().setItem('token', TOKEN);
    expect(await a.getItem('token')).toBe(TOKEN);
  });

  it.each([
    [
      'a value sealed with a key that is gone',
      async () => {
        await openTab().setItem('token', TOKEN);
        profile.clearIndexedDb();
      },
    ],
    [
      'a value that is not ours',
      async () => profile.storage.setItem('kavex.secure.token', 'not-base64!'),
    ],
  ])('deletes %s: it can never be read again', async (_label, arrange) => {
    // The first row fails at decryption under a newly made key; the second has no dot, so parsing
    // rejects it before a key is needed.
    await arrange();
    expect(await openTab().getItem('token')).toBeNull();
    expect(profile.storage.items.has('kavex.secure.token')).toBe(false);
  });
});
