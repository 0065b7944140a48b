/*
 * Checks how ProfileProvider fills its fields from the profile and membership endpoints, and what
 * stays in them when a reply fails or comes too late. The backend is shared, but each case resets
 * it and builds a new provider, so every case starts from the defaults 'User', '', null and status
 * 1. Failure cases plant a fault on the exact path of the seeded member before calling the
 * provider, then compare the fields and the captured log.
 */
import { SEEDED, startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { captureDebugLog } from '../platform/debugLog';
import { makeTestServices, type TestServices } from '../testing/fakes';
import { ProfileProvider } from './ProfileProvider';

const MEMBER = SEEDED.member;
const META = `/api/user/meta/${MEMBER.uid}`;
const MEMBERSHIP = `/api/user/check-membership/${MEMBER.uid}`;

describe('ProfileProvider', () => {
  let be: TestBackend;
  let services: TestServices;
  let provider: ProfileProvider;
  let log: ReturnType<typeof captureDebugLog>;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(async () => {
    await be.control.reset();
    services = makeTestServices(be.url);
    provider = new ProfileProvider(services);
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  // Written as a function because `provider` is replaced before each case; the fields are read at
  // the moment of the call.
  const fields = () => [provider.displayName, provider.phoneNumber, provider.avatarUrl];

  describe('fetchProfile', () => {
    it('loads name and picture, takes the phone it is given, and brackets the request with isLoading', async () => {
      const loading: boolean[] = [];
      provider.addListener(() => loading.push(provider.isLoading));
      await provider.fetchProfile(MEMBER.uid, '9000000000');
      expect(loading).toEqual([true, false]);
      expect(provider.displayName).toBe('Asha Verma');
      expect(provider.phoneNumber).toBe('9000000000');
      expect(provider.avatarUrl).toMatch(/\/media\//);
    });

    // The last column is the text the first error line must contain. Null means that no line is
    // expected: a status other than 200 skips the update without throwing.
    it.each([
      ['status 500', { status: 500, body: { meta: { full_name: 'Other' } } }, null],
      [
        'a body that is not JSON',
        { body: '<html>', contentType: 'text/html' },
        'Profile fetch error: SyntaxError',
      ],
      [
        'a reply without meta',
        { body: { user: {} } },
        'Profile fetch error: Error: reply has no meta object',
      ],
      [
        'a name that is not text',
        { body: { meta: { full_name: 7 } } },
        'Profile fetch error: Error: full_name',
      ],
      ['a dropped connection', { drop: true }, 'Profile fetch error: '],
    ])('keeps the fields on %s', async (_label, fault, logged) => {
      await be.control.fault({ path: META, ...fault });
      await provider.fetchProfile(MEMBER.uid, MEMBER.phone);
      // The call passes a real phone number, yet '' is expected: the phone is stored only after
      // the whole reply has been read. With full_name 7, the error is thrown before the first
      // field is written.
      expect(fields()).toEqual(['User', '', null]);
      expect(provider.isLoading).toBe(false);
      const errors = log.lines.filter((l) => l.startsWith('Profile fetch error: '));
      if (logged === null) expect(errors).toEqual([]);
      else expect(errors[0]).toContain(logged);
    });
  });

  describe('fetchMembershipStatus', () => {
    // The text '0' fails the number check, and null data yields no status, so both leave the
    // default 1. The status 500 row carries a valid 0 in its body, so a result of 1 shows that the
    // body was not used.
    it.each([
      ['an integer status', { body: { status: true, data: { status: 2 } } }, 2],
      ['a status that is not an integer', { body: { status: true, data: { status: '0' } } }, 1],
      ['no data', { body: { status: false, data: null } }, 1],
      ['status 500', { status: 500, body: { data: { status: 0 } } }, 1],
    ])('with %s', async (_label, fault, expected) => {
      await be.control.fault({ path: MEMBERSHIP, ...fault });
      await provider.fetchMembershipStatus(MEMBER.uid);
      expect(provider.membershipStatus).toBe(expected);
    });

    it('logs a failure', async () => {
      await be.control.fault({ path: MEMBERSHIP, drop: true });
      await provider.fetchMembershipStatus(MEMBER.uid);
      expect(log.lines.some((l) => l.startsWith('Membership check error: '))).toBe(true);
    });
  });

  it('forgets the user at sign-out, and a reply still on its way does not bring them back', async () => {
    // Fills the fields first, so that the reset has something to clear.
    await provider.fetchProfile(MEMBER.uid, MEMBER.phone);
    await provider.fetchMembershipStatus(MEMBER.uid);
    await be.control.fault({ path: META, delayMs: 200 });
    await be.control.fault({ path: MEMBERSHIP, delayMs: 200 });
    // Both calls run up to their first await here and save generation 0. The reset below then
    // raises it to 1, so the replies, delayed by 200 ms, no longer match. Resetting before these
    // calls would let them save the new number and write their values.
    const late = Promise.all([
      provider.fetchProfile(MEMBER.uid, MEMBER.phone),
      provider.fetchMembershipStatus(MEMBER.uid),
    ]);
    provider.resetUserData();
    await late;
    expect(fields()).toEqual(['User', '', null]);
    expect(provider.membershipStatus).toBe(1);
  });
});
