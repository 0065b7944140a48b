/*
 * Walks the password recovery flow against a real HTTP backend, checking the sent bodies, the
 * returned booleans and the state listeners see. The three steps depend on each other through the
 * backend, which is reset before each test so that an earlier verification cannot help a later
 * one. Faults replace the backend's replies to show how the provider reads success and message.
 */
import { SEEDED, startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { captureDebugLog } from '../platform/debugLog';
import { makeTestServices } from '../testing/fakes';
import { ForgotPasswordProvider } from './ForgotPasswordProvider';

const SEND = '/api/auth/forgot/send-otp';
const VERIFY = '/api/auth/forgot/verify-otp';
const CHANGE = '/api/auth/forgot/change-password';
const PHONE = SEEDED.member.phone;

describe('ForgotPasswordProvider', () => {
  let be: TestBackend;
  let forgot: ForgotPasswordProvider;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(async () => {
    await be.control.reset();
    forgot = new ForgotPasswordProvider(makeTestServices(be.url));
  });

  /** `isLoading` and `errorMessage` at each notification. */
  function watch() {
    // Both values are copied at the moment of the notification, so a message set too late for its
    // listeners would show up as a wrong pair.
    const seen: [boolean, string][] = [];
    forgot.addListener(() => seen.push([forgot.isLoading, forgot.errorMessage]));
    return seen;
  }

  it('resets the password: send, verify, change, each body as the backend expects', async () => {
    const log = captureDebugLog();
    // Set before watch is called, because setPhoneNumber notifies too and would add an entry to
    // the list.
    forgot.setPhoneNumber(PHONE);
    const seen = watch();
    expect(await forgot.sendOtp()).toBe(true);
    expect(seen).toEqual([
      [true, ''],
      [false, ''],
    ]);
    // The code is accepted because sendOtp ran first for the same number, and changePassword in
    // turn relies on this verification.
    expect(await forgot.verifyOtp(SEEDED.recoveryOtp)).toBe(true);
    expect(await forgot.changePassword('n3w pass')).toBe(true);
    log.stop();

    const bodies = async (path: string) =>
      (await be.control.requests(path)).map((r) => JSON.parse(r.body));
    expect(await bodies(SEND)).toEqual([{ phoneNumber: PHONE }]);
    expect(await bodies(VERIFY)).toEqual([{ phoneNumber: PHONE, otp: SEEDED.recoveryOtp }]);
    expect(await bodies(CHANGE)).toEqual([{ phoneNumber: PHONE, password: 'n3w pass' }]);
    // Compares against the backend's stored password, so a reply claiming success would not be
    // enough.
    expect(await be.control.passwordMatches(PHONE, 'n3w pass')).toBe(true);
    expect(forgot.errorMessage).toBe('');
    // The flow writes nothing to the debug log.
    expect(log.lines).toEqual([]);
  });

  // The provider does not check the number itself: the request goes out, and the message shown is
  // the backend's own.
  it('sends an empty number as ""', async () => {
    expect(await forgot.sendOtp()).toBe(false);
    const [req] = await be.control.requests(SEND);
    expect(JSON.parse(req.body)).toEqual({ phoneNumber: '' });
    expect(forgot.errorMessage).toBe('No account found for this number.');
  });

  // Must match the provider's fallback text, which is not exported.
  const wrong = 'Something went wrong';
  // Each row gives a label, the status, the body, the expected result and the expected message.
  // Only the boolean true succeeds, even on status 500, and a server message is shown only when
  // success is exactly false and the message is text that is not blank.
  it.each([
    [
      'success false with a message',
      400,
      { success: false, message: 'Invalid OTP' },
      false,
      'Invalid OTP',
    ],
    ['success true on status 500', 500, { success: true }, true, ''],
    ['no success', 200, { message: 'sent' }, false, wrong],
    ['success false without a message', 200, { success: false }, false, wrong],
    [
      'success false with a message that is not text',
      200,
      { success: false, message: 7 },
      false,
      wrong,
    ],
    ['success false with an empty message', 200, { success: false, message: '' }, false, wrong],
    ['success as the string "true"', 200, { success: 'true', message: 'ok' }, false, wrong],
    ['a list', 200, [], false, wrong],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', false, wrong],
  ])('%s', async (_label, status, body, result, message) => {
    await be.control.fault({ path: VERIFY, status, body });
    forgot.setPhoneNumber(PHONE);
    const seen = watch();
    expect(await forgot.verifyOtp('123456')).toBe(result);
    expect(forgot.errorMessage).toBe(message);
    // The message is already set when the loading flag drops, so a screen gets both in one redraw.
    expect(seen).toEqual([
      [true, ''],
      [false, message],
    ]);
  });

  it('turns a dropped connection into "Something went wrong"', async () => {
    await be.control.fault({ path: CHANGE, drop: true });
    forgot.setPhoneNumber(PHONE);
    expect(await forgot.changePassword('x')).toBe(false);
    expect(forgot.errorMessage).toBe(wrong);
    expect(forgot.isLoading).toBe(false);
  });

  it('keeps a failure until the next request starts', async () => {
    forgot.setPhoneNumber(PHONE);
    expect(await forgot.verifyOtp('000000')).toBe(false);
    expect(forgot.errorMessage).toBe('Invalid OTP');
    // Watching starts after the failed verification, so the first entry belongs to sendOtp and
    // shows the old message cleared before any reply.
    const seen = watch();
    expect(await forgot.sendOtp()).toBe(true);
    expect(seen[0]).toEqual([true, '']);
    expect(forgot.errorMessage).toBe('');
  });

  // The provider keeps no record of completed steps and sends the request anyway; the refusal and
  // its wording come from the backend.
  it('refuses a password change for a number that was not verified', async () => {
    forgot.setPhoneNumber(PHONE);
    expect(await forgot.changePassword('sneaky')).toBe(false);
    expect(forgot.errorMessage).toBe('Please verify the OTP first.');
    expect(await be.control.passwordMatches(PHONE, 'sneaky')).toBe(false);
  });
});
