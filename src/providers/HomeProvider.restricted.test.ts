/*
 * Checks the operations behind the restricted section's password: asking whether one exists,
 * setting, verifying, requesting a code and resetting. Each test builds a HomeProvider over new
 * services and usually stores a session token issued by the backend first, because the requests
 * carry it as a bearer token. All operations answer with a boolean: a refused status, an
 * unreadable answer or a lost connection becomes false plus a log line. The log is captured for
 * each test, so its content can be checked as well.
 */
import { SEEDED, startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { captureDebugLog } from '../platform/debugLog';
import { makeTestServices, type TestServices } from '../testing/fakes';
import { TOKEN_KEY } from './AuthProvider';
import { HomeProvider } from './HomeProvider';

const EXISTS = '/adult/password/exists';
/**
 * The member already has a restricted-section password and the free user has none, so the two
 * cover both starting states.
 */
const { member, free } = SEEDED;

describe('HomeProvider restricted-section password operations', () => {
  let be: TestBackend;
  let services: TestServices;
  let log: ReturnType<typeof captureDebugLog>;

  const make = () => new HomeProvider(services, () => member.uid);
  // Log lines start with the name of the operation, so a prefix picks out one operation, or one
  // kind of failure, and ignores unrelated output.
  const lines = (prefix: string) => log.lines.filter((l) => l.startsWith(prefix));

  /** A holder whose secure store holds this user's session token. */
  async function signedIn(phone: string = member.phone) {
    // The backend issues the token itself, so it is accepted as that user's session. It is also
    // returned, for comparison with the header that was sent.
    const token = await be.control.userToken(phone);
    await services.secureStore.setItem(TOKEN_KEY, token);
    return { home: make(), token };
  }

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(async () => {
    await be.close();
  });
  beforeEach(async () => {
    await be.control.reset();
    services = makeTestServices(be.url);
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  describe('adultPasswordExists', () => {
    it('asks with the user number in the query, the JSON type and the bearer token', async () => {
      const { home, token } = await signedIn();
      expect(await home.adultPasswordExists(member.id)).toBe(true);
      const [request] = await be.control.requests(EXISTS);
      expect(request.method).toBe('GET');
      // Query values arrive as text, so the number has to be converted before comparing.
      expect(request.query).toEqual({ userId: String(member.id) });
      expect(request.headers.authorization).toBe(`Bearer ${token}`);
      expect(request.headers['content-type']).toBe('application/json');
    });

    it('answers false for a user without a password', async () => {
      const { home } = await signedIn(free.phone);
      expect(await home.adultPasswordExists(free.id)).toBe(false);
    });

    // Only the boolean true counts as yes. The nested data.exists is consulted when there is no
    // top-level exists, and any other shape reads as no password.
    it.each([
      ['exists true', { exists: true }, true],
      ['exists false', { exists: false }, false],
      ['exists as the text "true"', { exists: 'true' }, false],
      // A top-level key decides even when it is null.
      ['exists null beside data.exists true', { exists: null, data: { exists: true } }, false],
      ['data.exists true', { success: true, data: { exists: true } }, true],
      ['data.exists false', { data: { exists: false } }, false],
      ['data.exists null', { data: { exists: null } }, false],
      ['data.exists as the number 1', { data: { exists: 1 } }, false],
      ['data that is not an object', { data: true }, false],
      ['neither key', { success: true }, false],
    ])('reads an answer with %s', async (_name, body, expected) => {
      const { home } = await signedIn();
      await be.control.fault({ path: EXISTS, body });
      expect(await home.adultPasswordExists(member.id)).toBe(expected);
      // An unexpected shape in a JSON object is treated as a plain no, not as an error, so nothing
      // is logged.
      expect(lines('adultPasswordExists')).toEqual([]);
    });

    it('answers false to a status other than 200, logging status and body', async () => {
      const { home } = await signedIn();
      // The body says true on purpose: with status 201 the answer must still be false, which shows
      // that the status is judged before the body.
      await be.control.fault({ path: EXISTS, status: 201, body: { exists: true } });
      expect(await home.adultPasswordExists(member.id)).toBe(false);
      expect(lines('adultPasswordExists')).toEqual([
        'adultPasswordExists failed status: 201 body: {"exists":true}',
      ]);
    });

    it.each([
      ['a body that is not JSON', { body: '<html>oops</html>', contentType: 'text/html' }],
      ['a JSON list', { body: [{ exists: true }] }],
      ['a dropped connection', { drop: true }],
    ])('answers false to %s, logging the error and its stack', async (_name, fault) => {
      const { home } = await signedIn();
      await be.control.fault({ path: EXISTS, ...fault });
      expect(await home.adultPasswordExists(member.id)).toBe(false);
      const [line] = lines('adultPasswordExists error: ');
      expect(line).toBeDefined();
      // More than one line means the stack was logged along with the message.
      expect(line.split('\n').length).toBeGreaterThan(1);
    });

    it('sends no Authorization header without a stored token (the backend refuses)', async () => {
      // Built with make instead of signedIn, so the secure store created for this test holds no
      // token.
      const home = make();
      expect(await home.adultPasswordExists(member.id)).toBe(false);
      const [request] = await be.control.requests(EXISTS);
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers['content-type']).toBe('application/json');
      // The prefix stops before the body, whose wording belongs to the backend.
      expect(lines('adultPasswordExists failed status: 401 body: ')).toHaveLength(1);
    });
  });

  describe('the four POST operations', () => {
    it('send the bodies with their keys in order, the bearer token and UTF-8 JSON', async () => {
      const { home, token } = await signedIn();
      // The return values are ignored here, since only the recorded requests matter. The umlauts
      // would expose a body sent in another encoding.
      await home.setAdultPassword('pässwörd', member.id);
      await home.verifyAdultPassword('adult-pass-1', member.id);
      await home.sendAdultForgotOtp(member.phone);
      await home.verifyOtpAndResetAdultPassword(member.phone, '1234', 'fresh-pass');
      // Keeps just the restricted-section calls, so other traffic cannot disturb the comparison.
      const requests = (await be.control.requests()).filter((r) => r.path.startsWith('/adult/'));
      // Bodies are compared as raw text, not parsed, because parsing would hide a different key
      // order.
      expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
        ['POST', '/adult/password/set', `{"userId":${member.id},"password":"pässwörd"}`],
        ['POST', '/adult/password/verify', `{"userId":${member.id},"password":"adult-pass-1"}`],
        ['POST', '/adult/password/forgot', `{"phone":"${member.phone}"}`],
        [
          'POST',
          '/adult/password/reset',
          `{"phone":"${member.phone}","otp":"1234","newPassword":"fresh-pass"}`,
        ],
      ]);
      // These carry the charset in their content type, unlike the GET above, which sends plain
      // application/json.
      for (const r of requests) {
        expect(r.headers.authorization).toBe(`Bearer ${token}`);
        expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      }
    });

    it('set a first password once; a second set is refused', async () => {
      const { home } = await signedIn(free.phone);
      expect(await home.setAdultPassword('first-pass', free.id)).toBe(true);
      // The third argument selects the restricted-section password instead of the account's login
      // password.
      expect(await be.control.passwordMatches(free.phone, 'first-pass', 'adult')).toBe(true);
      expect(await home.adultPasswordExists(free.id)).toBe(true);
      expect(await home.setAdultPassword('second-pass', free.id)).toBe(false);
      // The backend answers the second set with 409, which becomes false. Replacing an existing
      // password goes through the reset with a code instead.
      expect(lines('setAdultPassword failed status: 409 body: ')).toHaveLength(1);
    });

    it('verify answers true only for the right password', async () => {
      const { home } = await signedIn();
      expect(await home.verifyAdultPassword(member.adultPassword, member.id)).toBe(true);
      expect(await home.verifyAdultPassword('wrong-pass', member.id)).toBe(false);
      // Without a user number in the meta the app sends 0, which is nobody's.
      expect(await home.verifyAdultPassword(member.adultPassword, 0)).toBe(false);
      // Two of the three calls fail, the wrong password and the user number 0; the successful one
      // adds no line.
      expect(lines('verifyAdultPassword failed status: ')).toHaveLength(2);
    });

    it('reset works only after the OTP was sent and with the right OTP', async () => {
      const { home } = await signedIn();
      // This code is accepted further down, so the refusal here can only mean that no code had
      // been requested yet.
      expect(await home.verifyOtpAndResetAdultPassword(member.phone, '1234', 'fresh-pass')).toBe(
        false,
      );
      expect(await home.sendAdultForgotOtp(member.phone)).toBe(true);
      // A wrong code is refused without using up the request: the right one still works in the
      // next call.
      expect(await home.verifyOtpAndResetAdultPassword(member.phone, '9999', 'fresh-pass')).toBe(
        false,
      );
      expect(await home.verifyOtpAndResetAdultPassword(member.phone, '1234', 'fresh-pass')).toBe(
        true,
      );
      expect(await be.control.passwordMatches(member.phone, 'fresh-pass', 'adult')).toBe(true);
      // Two refusals, one before the code was sent and one for 9999, give two lines with status
      // 400.
      expect(lines('verifyOtpAndResetAdultPassword failed status: 400 body: ')).toHaveLength(2);
    });

    it('count only 200 as success and never read its body', async () => {
      const { home } = await signedIn();
      await be.control.fault({ path: '/adult/password/forgot', status: 201, body: { ok: 1 } });
      expect(await home.sendAdultForgotOtp(member.phone)).toBe(false);
      expect(lines('sendAdultForgotOtp')).toEqual([
        'sendAdultForgotOtp failed status: 201 body: {"ok":1}',
      ]);
      // A body that cannot be parsed as JSON shows that a 200 is enough: an attempt to decode it
      // would turn the answer into false.
      await be.control.fault({
        path: '/adult/password/forgot',
        status: 200,
        body: 'not json',
        contentType: 'text/plain',
      });
      expect(await home.sendAdultForgotOtp(member.phone)).toBe(true);
    });

    // A dropped connection gives no status, so the line starts with the error prefix instead of
    // the failed status one.
    it('answer false when the request itself fails, logging the error and its stack', async () => {
      const { home } = await signedIn();
      await be.control.fault({ path: '/adult/password/verify', drop: true });
      expect(await home.verifyAdultPassword(member.adultPassword, member.id)).toBe(false);
      const [line] = lines('verifyAdultPassword error: ');
      expect(line.split('\n').length).toBeGreaterThan(1);
    });

    it('never write the password to the debug log', async () => {
      const { home } = await signedIn();
      // A wrong password takes the refused-status path, which logs the reply body; the dropped
      // request below takes the error path, which logs the stack. Both must stay free of the
      // password.
      await home.verifyAdultPassword('secret-guess', member.id);
      await be.control.fault({ path: '/adult/password/set', drop: true });
      await home.setAdultPassword('secret-new', member.id);
      // All captured lines are searched, not just those of these two operations, and the common
      // prefix of both passwords covers them with one pattern.
      expect(log.lines.join('\n')).not.toMatch(/secret-/);
    });
  });
});
