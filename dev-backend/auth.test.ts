/*
 * Checks the sign-in, password recovery and restricted-section routes of a test backend over HTTP.
 * The backend starts with a known signing secret, so the tests can verify the tokens it issues
 * themselves. Its data is reset before each test, but within a test the order of requests matters,
 * because one OTP step changes what the next may do. Tokens for the restricted section come from
 * `backend.control`, or from `forgedToken` for one that must be refused.
 */
import { jwtVerify } from 'jose';

import { startTestBackend, type TestBackend } from './testing';

const SECRET = 'auth-test-secret-that-is-long-enough';
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ jwtSecret: SECRET });
});
afterAll(() => backend.close());
beforeEach(() => backend.control.reset());

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Rejects, and so fails the test, when the signature, expiry or algorithm is wrong. Pinning HS256
 * keeps a token signed some other way from passing.
 */
const claimsOf = async (token: string) =>
  (await jwtVerify(token, new TextEncoder().encode(SECRET), { algorithms: ['HS256'] })).payload;

describe('phone OTP sign-in', () => {
  it.each([
    [
      'login for an unknown phone',
      { phoneNumber: '9000000000', purpose: 'login' },
      'No account found for this number. Please register.',
    ],
    [
      'register for an existing phone',
      { phoneNumber: '9876543210', purpose: 'register' },
      'An account with this number already exists. Please log in.',
    ],
    [
      'a phone that is not ten digits',
      { phoneNumber: '+919876543210', purpose: 'login' },
      expect.any(String),
    ],
    ['an unknown purpose', { phoneNumber: '9876543210', purpose: 'reset' }, expect.any(String)],
  ])('send-otp refuses %s', async (_name, body, message) => {
    expect((await post('/api/auth/phone/send-otp', body)).body).toEqual({
      success: false,
      message,
    });
  });

  it.each([
    ['login', { phoneNumber: '9876543210', purpose: 'login' }],
    ['register', { phoneNumber: '9000000000', purpose: 'register' }],
  ])('send-otp accepts %s', async (_name, body) => {
    expect((await post('/api/auth/phone/send-otp', body)).body).toMatchObject({ success: true });
  });

  it('verify-otp refuses any OTP but the dev one, with a message', async () => {
    const reply = await post('/api/auth/phone/verify-otp', {
      phoneNumber: '9876543210',
      otp: '4321',
      isRegister: false,
    });
    expect(reply.body).toEqual({ success: false, message: 'Invalid OTP' });
  });

  it('signs in with an HS256 token carrying the claims the app reads', async () => {
    // Rounded down to whole seconds like `iat`. With the clock at 1000.9 s both are 1000, whereas
    // an unrounded value would be greater than `iat` and fail the check below.
    const before = Math.floor(Date.now() / 1000);
    const { body } = await post('/api/auth/phone/verify-otp', {
      phoneNumber: '9876543210',
      otp: '1234',
      isRegister: false,
    });
    expect(body).toEqual({ success: true, message: expect.any(String), token: expect.any(String) });

    const claims = await claimsOf(body.token);
    expect(claims).toMatchObject({
      uid: 'u-1001',
      phone: '9876543210',
      email: 'asha.verma@example.com',
      fullName: 'Asha Verma',
      role: 1,
    });
    expect(claims.iat).toBeGreaterThanOrEqual(before);
    // Thirty days in seconds, 2,592,000.
    expect(claims.exp! - claims.iat!).toBe(30 * 24 * 60 * 60);
  });

  it('leaves email out of the token of a user without one', async () => {
    const { body } = await post('/api/auth/phone/verify-otp', {
      phoneNumber: '9123456780',
      otp: '1234',
      isRegister: false,
    });
    const claims = await claimsOf(body.token);
    expect(claims.uid).toBe('u-1002');
    // Tests for the key itself, so an `email` claim of null would fail too.
    expect('email' in claims).toBe(false);
  });

  it('registers a new user with the full name exactly as sent', async () => {
    // The spaces at both ends of the name must survive in the token and in the stored user; any
    // trimming fails the test.
    const { body } = await post('/api/auth/phone/verify-otp', {
      phoneNumber: '9000000001',
      otp: '1234',
      isRegister: true,
      fullName: '  Neel Shah ',
    });
    expect(body.success).toBe(true);
    const claims = await claimsOf(body.token);
    expect(claims.fullName).toBe('  Neel Shah ');
    expect(await backend.control.user('9000000001')).toMatchObject({
      uid: claims.uid,
      fullName: '  Neel Shah ',
      membership: null,
    });
    // The new account can now log in, and cannot register again.
    expect(
      (await post('/api/auth/phone/send-otp', { phoneNumber: '9000000001', purpose: 'login' })).body
        .success,
    ).toBe(true);
    // The right OTP is not enough to register twice: this route has to notice the existing account
    // itself, as no `send-otp` call comes before it to refuse the number.
    const again = await post('/api/auth/phone/verify-otp', {
      phoneNumber: '9000000001',
      otp: '1234',
      isRegister: true,
      fullName: 'Neel',
    });
    expect(again.body).toEqual({
      success: false,
      message: 'An account with this number already exists. Please log in.',
    });
  });

  it('does not log in a phone without an account, even with the right OTP', async () => {
    // With `isRegister` false, a missing account is an error and not a cue to create one.
    const { body } = await post('/api/auth/phone/verify-otp', {
      phoneNumber: '9000000002',
      otp: '1234',
      isRegister: false,
    });
    expect(body).toEqual({
      success: false,
      message: 'No account found for this number. Please register.',
    });
  });
});

describe('password recovery', () => {
  const phoneNumber = '9876543210';

  // The steps depend on each other: send, verify, then change. One verification pays for one
  // change, so the second change fails and the first new password stays.
  it('changes the stored password after a verified OTP, once', async () => {
    expect((await post('/api/auth/forgot/send-otp', { phoneNumber })).body.success).toBe(true);
    expect(
      (await post('/api/auth/forgot/verify-otp', { phoneNumber, otp: '123456' })).body.success,
    ).toBe(true);
    expect(
      (await post('/api/auth/forgot/change-password', { phoneNumber, password: 'new-secret' }))
        .body,
    ).toEqual({
      success: true,
      message: expect.any(String),
    });
    expect(await backend.control.passwordMatches(phoneNumber, 'new-secret')).toBe(true);
    expect(await backend.control.passwordMatches(phoneNumber, 'asha-pass-1')).toBe(false);

    // The verification was used up.
    const second = await post('/api/auth/forgot/change-password', {
      phoneNumber,
      password: 'other-secret',
    });
    expect(second.body.success).toBe(false);
    expect(await backend.control.passwordMatches(phoneNumber, 'new-secret')).toBe(true);
  });

  // A null OTP means that the verify step is skipped; the other row runs it and must be refused.
  // Either way the old password must still match at the end.
  it.each([
    ['without verifying first', null],
    ['after a wrong OTP', '000000'],
  ])('refuses to change the password %s', async (_name, otp) => {
    if (otp !== null) {
      expect((await post('/api/auth/forgot/verify-otp', { phoneNumber, otp })).body).toEqual({
        success: false,
        message: 'Invalid OTP',
      });
    }
    const reply = await post('/api/auth/forgot/change-password', {
      phoneNumber,
      password: 'new-secret',
    });
    expect(reply.body).toEqual({ success: false, message: expect.any(String) });
    expect(await backend.control.passwordMatches(phoneNumber, 'asha-pass-1')).toBe(true);
  });

  it('says so for a number without an account', async () => {
    expect((await post('/api/auth/forgot/send-otp', { phoneNumber: '' })).body).toEqual({
      success: false,
      message: expect.any(String),
    });
  });
});

describe('restricted-section password', () => {
  const bearer = async (phone = '9876543210') => ({
    authorization: `Bearer ${await backend.control.userToken(phone)}`,
  });

  // The rows hold functions, not headers, because the table is read before `beforeAll` has started
  // the backend. A direct `backend.control` call here would find `backend` undefined.
  it.each([
    ['no Authorization header', async () => ({})],
    [
      'a token signed with another secret',
      async () => ({ authorization: `Bearer ${forgedToken()}` }),
    ],
    [
      'an expired token',
      async () => ({
        authorization: `Bearer ${await backend.control.token({ uid: 'u-1001' }, -1)}`,
      }),
    ],
    [
      'a token of a deleted user',
      async () => ({ authorization: `Bearer ${await backend.control.token({ uid: 'u-9' })}` }),
    ],
  ])('answers 401 to %s', async (_name, headers) => {
    // `headers()` runs once per request, so each request builds its own. The user id is that of an
    // existing account, which leaves the token as the reason for the 401.
    const exists = await fetch(`${backend.url}/adult/password/exists?userId=1001`, {
      headers: await headers(),
    });
    expect(exists.status).toBe(401);
    expect(
      (
        await post(
          '/adult/password/verify',
          { userId: 1001, password: 'adult-pass-1' },
          await headers(),
        )
      ).status,
    ).toBe(401);
  });

  it('sets a first password, then verifies it', async () => {
    // Follows one user from having no password to a verified one. A second `set` answers 409 and
    // must not replace the first password, which the final verify confirms.
    const headers = await bearer('9123456780');
    const exists = async () =>
      (await (await fetch(`${backend.url}/adult/password/exists?userId=1002`, { headers })).json())
        .exists;
    expect(await exists()).toBe(false);
    // Five characters are refused, and the attempt must not count as the first password, or the
    // next `set` would answer 409.
    expect(
      (await post('/adult/password/set', { userId: 1002, password: 'short' }, headers)).status,
    ).toBe(400);
    expect(
      (await post('/adult/password/set', { userId: 1002, password: 'six-chars' }, headers)).status,
    ).toBe(200);
    expect(await exists()).toBe(true);
    expect(
      (await post('/adult/password/set', { userId: 1002, password: 'replaced' }, headers)).status,
    ).toBe(409);
    expect(
      (await post('/adult/password/verify', { userId: 1002, password: 'wrong-one' }, headers))
        .status,
    ).toBe(400);
    expect(
      (await post('/adult/password/verify', { userId: 1002, password: 'six-chars' }, headers))
        .status,
    ).toBe(200);
  });

  it("refuses a userId that is not the token's user", async () => {
    const headers = await bearer();
    expect(
      (await post('/adult/password/verify', { userId: 1002, password: 'adult-pass-1' }, headers))
        .status,
    ).toBe(403);
    // The number 1001 belongs to this token, but the string '1001' is refused: the id has to match
    // in type as well as in value.
    expect(
      (await post('/adult/password/verify', { userId: '1001', password: 'adult-pass-1' }, headers))
        .status,
    ).toBe(403);
  });

  it('resets the password with the OTP sent to the account phone', async () => {
    const headers = await bearer();
    const reset = { phone: '9876543210', otp: '1234', newPassword: 'fresh-pass' };
    // Even the right OTP is refused while none has been requested, so `forgot` must come before
    // `reset`.
    expect((await post('/adult/password/reset', reset, headers)).status).toBe(400);
    // The phone must be that of the token's user; the number of another account gives 400.
    expect((await post('/adult/password/forgot', { phone: '9123456780' }, headers)).status).toBe(
      400,
    );
    expect((await post('/adult/password/forgot', { phone: '9876543210' }, headers)).status).toBe(
      200,
    );
    // A wrong OTP does not cancel the request, since the correct one still works in the next call.
    expect((await post('/adult/password/reset', { ...reset, otp: '9999' }, headers)).status).toBe(
      400,
    );
    expect((await post('/adult/password/reset', reset, headers)).status).toBe(200);
    // The third argument selects the restricted-section password; the calls without it check the
    // account password.
    expect(await backend.control.passwordMatches('9876543210', 'fresh-pass', 'adult')).toBe(true);
  });
});

/**
 * Makes a token that is well formed except for its signature, which is just encoded JSON. `exp`
 * lies an hour ahead, so expiry cannot be the reason for the refusal.
 */
function forgedToken(): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const exp = Math.floor(Date.now() / 1000) + 3600;
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ uid: 'u-1001', exp })}.${part({ sig: 'nope' })}`;
}
