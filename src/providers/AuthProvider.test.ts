import { startTestBackend } from '../../dev-backend/testing';
import { captureDebugLog } from '../platform/debugLog';
import { secureStore as androidSecureStore } from '../platform/secureStore';
import { installBrowserProfile, openWebSecureStoreTab } from '../testing/browserProfile';
import { makeTestServices, type TestServices } from '../testing/fakes';
import { secureStoreDouble } from '../testing/modules/expoSecureStore';
import { AuthProvider, TOKEN_KEY } from './AuthProvider';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

const SEND = '/api/auth/phone/send-otp';
const VERIFY = '/api/auth/phone/verify-otp';

async function loaded(auth: AuthProvider): Promise<AuthProvider> {
  for (let i = 0; i < 200 && !auth.isLoaded; i++) await new Promise((r) => setTimeout(r, 5));
  if (!auth.isLoaded) throw new Error('token never loaded');
  return auth;
}

/** A token with a payload of our choosing (the signature is never checked by the app). */
function unsignedToken(payload: unknown): string {
  const b64 = (s: string) => Buffer.from(s).toString('base64url');
  return `${b64('{"alg":"HS256"}')}.${b64(JSON.stringify(payload))}.sig`;
}

describe('AuthProvider', () => {
  let be: Backend;
  let services: TestServices;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(async () => {
    await be.control.reset();
    services = makeTestServices(be.url);
  });

  describe('requestOtp', () => {
    it('sends the phone and purpose and reads success from the body', async () => {
      const auth = await loaded(new AuthProvider(services));
      const result = await auth.requestOtp('9876543210', 'login');
      expect(result.success).toBe(true);
      const [req] = await be.control.requests(SEND);
      expect(JSON.parse(req.body)).toEqual({ phoneNumber: '9876543210', purpose: 'login' });
    });

    const html = `<html>${'x'.repeat(990)}</html>`;
    it.each([
      [
        'status 400 with success true',
        400,
        '{"success":true,"message":"sent"}',
        { success: true, message: 'sent' },
      ],
      [
        'success as the string "true"',
        200,
        '{"success":"true","message":"nope"}',
        { success: false, message: 'nope' },
      ],
      ['no message', 200, '{"success":false}', { success: false, message: '' }],
      ['a list', 200, '[]', { success: false, message: 'Unexpected server response: []' }],
      ['null', 200, 'null', { success: false, message: 'Unexpected server response: null' }],
      [
        'a message that is not text',
        200,
        '{"success":false,"message":{"text":"x"}}',
        { success: false, message: '' },
      ],
      [
        'a 1,000-character HTML page',
        502,
        html,
        { success: false, message: `Unexpected server response: ${html.slice(0, 300)}...` },
      ],
    ])('%s', async (_label, status, body, expected) => {
      await be.control.fault({ path: SEND, status, body, contentType: 'text/html' });
      const auth = await loaded(new AuthProvider(services));
      expect(await auth.requestOtp('9876543210', 'login')).toEqual(expected);
    });

    it('answers "Failed to send OTP" when the connection drops, with its log line', async () => {
      await be.control.fault({ path: SEND, drop: true });
      const log = captureDebugLog();
      const auth = await loaded(new AuthProvider(services));
      const result = await auth.requestOtp('9876543210', 'login');
      log.stop();
      expect(result).toEqual({ success: false, message: 'Failed to send OTP' });
      expect(log.lines.some((l) => l.startsWith('requestOtp error: '))).toBe(true);
    });
  });

  describe('verifyOtp', () => {
    it('signs in: stores the token in the secure store only, notifies and subscribes to "all"', async () => {
      const auth = await loaded(new AuthProvider(services));
      let notified = 0;
      auth.addListener(() => notified++);
      const log = captureDebugLog();
      const result = await auth.verifyOtp(false, '1234', '9876543210');
      await new Promise((r) => setTimeout(r, 10));
      log.stop();

      expect(result.success).toBe(true);
      const token = services.secureStore.values.get(TOKEN_KEY);
      expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
      expect(auth.decodedToken).toMatchObject({ phone: '9876543210' });
      expect(auth.uid).not.toBe('');
      expect(notified).toBe(1);
      expect(services.push.topics).toEqual(['all']);
      // The credential never reaches plain preferences nor the debug log.
      expect([...services.prefs.values.values()]).not.toContain(token);
      expect(log.lines.some((l) => l.includes(token!))).toBe(false);
      expect(log.lines).toContain("✅ Subscribed to 'all' topic for notifications.");
      expect(log.lines.find((l) => l.startsWith('verifyOtp raw body: '))).toContain('<withheld>');
    });

    it('sends fullName only when registering, exactly as typed', async () => {
      const auth = await loaded(new AuthProvider(services));
      await auth.verifyOtp(false, '1234', '9876543210');
      await auth.verifyOtp(true, '1234', '9000000001', '  Ada L  ');
      const [login, register] = await be.control.requests(VERIFY);
      expect(JSON.parse(login.body)).toEqual({
        phoneNumber: '9876543210',
        otp: '1234',
        isRegister: false,
      });
      expect(JSON.parse(register.body)).toEqual({
        phoneNumber: '9000000001',
        otp: '1234',
        isRegister: true,
        fullName: '  Ada L  ',
      });
    });

    it.each([
      ['success without a token', '{"success":true,"message":"no token"}', 'no token'],
      ['success without a token or message', '{"success":true}', 'Invalid OTP'],
      ['a wrong OTP', '{"success":false}', 'Invalid OTP'],
    ])('%s fails with the server message or "Invalid OTP"', async (_label, body, message) => {
      await be.control.fault({ path: VERIFY, status: 200, body });
      const auth = await loaded(new AuthProvider(services));
      expect(await auth.verifyOtp(false, '1234', '9876543210')).toEqual({
        success: false,
        message,
      });
      expect(auth.decodedToken).toBeNull();
    });

    it.each([
      ['a malformed token', 'not.a-token'],
      ['a token whose payload is a list', unsignedToken([1])],
      ['a role that is a string', unsignedToken({ uid: 'u1', role: 'admin', exp: 4e9 })],
      ['a role that is not an integer', unsignedToken({ uid: 'u1', role: 1.5, exp: 4e9 })],
    ])('%s is neither stored nor used, and never notifies', async (_label, token) => {
      await be.control.fault({
        path: VERIFY,
        status: 200,
        body: JSON.stringify({ success: true, token }),
      });
      const auth = await loaded(new AuthProvider(services));
      let notified = 0;
      auth.addListener(() => notified++);
      const result = await auth.verifyOtp(false, '1234', '9876543210');
      expect(result.success).toBe(false);
      expect(result.message).toMatch(/^Unexpected server response: /);
      expect(result.message).not.toContain(token);
      expect(services.secureStore.values.has(TOKEN_KEY)).toBe(false);
      expect(auth.decodedToken).toBeNull();
      expect(notified).toBe(0);
    });

    it('answers "OTP verification failed" when the request fails', async () => {
      await be.control.fault({ path: VERIFY, drop: true });
      const auth = await loaded(new AuthProvider(services));
      expect(await auth.verifyOtp(false, '1234', '9876543210')).toEqual({
        success: false,
        message: 'OTP verification failed',
      });
    });
  });

  describe('the stored session at start', () => {
    it.each([
      ['an expired token', async () => be.control.token({ uid: 'u1', role: 1 }, -60), false],
      ['a token without exp', async () => be.control.token({ uid: 'u1', role: 1 }, null), false],
      [
        'a token with a string role',
        async () => unsignedToken({ uid: 'u1', role: 'x', exp: 4e9 }),
        false,
      ],
      ['three parts that are not JSON', async () => 'aaa.bbb.ccc', false],
      ['a valid token', async () => be.control.token({ uid: 'u1', role: 1 }, 3600), true],
    ])('%s', async (_label, makeToken, signedIn) => {
      services.secureStore.values.set(TOKEN_KEY, await makeToken());
      const auth = await loaded(new AuthProvider(services));
      expect(auth.decodedToken !== null).toBe(signedIn);
      expect(services.secureStore.values.has(TOKEN_KEY)).toBe(signedIn);
    });

    it.each([
      ['an expired token', () => be.control.token({ uid: 'u1', role: 1 }, -60)],
      ['a malformed token', async () => 'aaa.bbb.ccc'],
    ])(
      'ends signed out when the store cannot delete %s (Android secure store)',
      async (_label, makeToken) => {
        secureStoreDouble.reset();
        await androidSecureStore.setItem(TOKEN_KEY, await makeToken());
        // A broken keystore: every delete fails.
        for (let i = 0; i < 3; i++) {
          secureStoreDouble.failNext('delete', new Error('Keystore operation failed'));
        }
        const log = captureDebugLog();
        const auth = new AuthProvider(
          makeTestServices(be.url, { secureStore: androidSecureStore }),
        );
        let notified = 0;
        auth.addListener(() => notified++);
        await loaded(auth).finally(() => log.stop());
        expect([auth.isLoaded, auth.decodedToken, notified > 0]).toEqual([true, null, true]);
        expect(log.lines).toContainEqual(
          expect.stringMatching(
            /^AuthProvider\._loadToken: could not remove the stored token: .*Keystore operation failed/,
          ),
        );
      },
    );

    it('a logout the store cannot delete still ends the session, and the next start is signed out', async () => {
      secureStoreDouble.reset();
      await androidSecureStore.setItem(
        TOKEN_KEY,
        await be.control.token({ uid: 'u1', role: 1 }, 3600),
      );
      const storeServices = makeTestServices(be.url, { secureStore: androidSecureStore });
      const auth = await loaded(new AuthProvider(storeServices));
      expect(auth.decodedToken).toMatchObject({ uid: 'u1' });

      secureStoreDouble.failNext('delete', new Error('Keystore operation failed'));
      const log = captureDebugLog();
      const replaced: string[] = [];
      await auth
        .logout({ replaceTop: (name: string) => replaced.push(name) })
        .finally(() => log.stop());
      expect([auth.decodedToken, replaced]).toEqual([null, ['/phoneAuth']]);
      expect(log.lines).toContainEqual(
        expect.stringMatching(
          /^AuthProvider\.logout: could not remove the stored token: .*Keystore/,
        ),
      );
      expect((await loaded(new AuthProvider(storeServices))).decodedToken).toBeNull();
    });

    it('is loaded and signed out when no token is stored', async () => {
      const auth = await loaded(new AuthProvider(services));
      expect(auth.decodedToken).toBeNull();
    });
  });

  describe('with the web secure store', () => {
    let profile: ReturnType<typeof installBrowserProfile>;
    beforeEach(() => {
      profile = installBrowserProfile();
    });
    const tab = () =>
      new AuthProvider(makeTestServices(be.url, { secureStore: openWebSecureStoreTab() }));

    it('stays signed in through a transient IndexedDB error at start', async () => {
      const token = await be.control.token({ uid: 'u1', role: 1 }, 3600);
      await openWebSecureStoreTab().setItem(TOKEN_KEY, token);
      profile.failOpens(1);
      expect((await loaded(tab())).decodedToken).toMatchObject({ uid: 'u1' });
    });
  });

  describe('logout', () => {
    it('forgets the session and the user data, navigating only when asked', async () => {
      services.secureStore.values.set(
        TOKEN_KEY,
        await be.control.token({ uid: 'u1', role: 1 }, 3600),
      );
      const cleared = jest.fn();
      const auth = await loaded(new AuthProvider(services, cleared));
      let notified = 0;
      auth.addListener(() => notified++);
      await auth.logout();
      expect([
        auth.decodedToken,
        services.secureStore.values.has(TOKEN_KEY),
        notified,
        cleared.mock.calls.length,
      ]).toEqual([null, false, 1, 1]);
      const replaceTop = jest.fn();
      await auth.logout({ replaceTop });
      expect(replaceTop).toHaveBeenCalledWith('/phoneAuth');
      expect(auth.isLoaded).toBe(true);
    });
  });
});
