/*
 * Runs ChangePasswordProvider against a local test backend to pin down which passwords are sent,
 * what the request looks like and which error text reaches the user. One backend serves the whole
 * suite and its control is reset before every test, while the provider is built anew, so no typed
 * password carries over. The control side sets up faulty replies and then tells which requests
 * arrived for the seeded member's path.
 */
import { SEEDED, startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { makeTestServices } from '../testing/fakes';
import { ChangePasswordProvider } from './ChangePasswordProvider';

const MEMBER = SEEDED.member;
const CHANGE = `/api/user/meta/change-password/${MEMBER.uid}`;

describe('ChangePasswordProvider', () => {
  let be: TestBackend;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(() => be.control.reset());

  describe('ChangePasswordProvider.submitChangePassword', () => {
    let provider: ChangePasswordProvider;
    beforeEach(() => {
      provider = new ChangePasswordProvider(makeTestServices(be.url));
    });

    // Five characters sit just below the minimum of six, and the empty string is the provider's
    // initial value.
    it.each([['12345'], ['']])(
      'refuses %j before any request, without touching isSubmitting',
      async (text) => {
        provider.updatePassword(text);
        let notified = 0;
        // Listening starts after updatePassword, which notifies by itself; otherwise the count
        // could not stay at 0.
        provider.addListener(() => notified++);
        await expect(provider.submitChangePassword(MEMBER.uid)).rejects.toThrow(
          'Password must be at least 6 characters.',
        );
        expect(notified).toBe(0);
        expect(await be.control.requests(CHANGE)).toEqual([]);
      },
    );

    it('sends exactly six characters as the one key "password"', async () => {
      provider.updatePassword('abc123');
      const submitting: boolean[] = [];
      provider.addListener(() => submitting.push(provider.isSubmitting));
      await provider.submitChangePassword(MEMBER.uid);
      // One notification comes before the request and one from the finally block, so a listener
      // sees the flag go up and then down.
      expect(submitting).toEqual([true, false]);
      const [req] = await be.control.requests(CHANGE);
      expect(JSON.parse(req.body)).toEqual({ password: 'abc123' });
      expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(await be.control.passwordMatches(MEMBER.phone, 'abc123')).toBe(true);
    });

    // A string message in the refusal is passed on as it is; the other three rows end in the
    // generic text, the dropped connection through the catch around postJson.
    it.each([
      [
        'the backend message',
        { status: 400, body: { message: 'Password was used before' } },
        'Password was used before',
      ],
      ['no message', { status: 400, body: { success: false } }, 'Failed to change password'],
      [
        'a body that is not JSON',
        { status: 502, body: 'Bad gateway', contentType: 'text/plain' },
        'Failed to change password',
      ],
      ['no connection', { drop: true }, 'Failed to change password'],
    ])('fails with %s', async (_label, fault, message) => {
      provider.updatePassword('abcdef');
      await be.control.fault({ path: CHANGE, ...fault });
      await expect(provider.submitChangePassword(MEMBER.uid)).rejects.toThrow(message);
      expect(provider.isSubmitting).toBe(false);
    });
  });
});
