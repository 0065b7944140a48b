/*
 * Drives HomeProvider over HTTP against a test backend that is started once for the suite and
 * reset before every test. Request tests usually plant a fault for a path (status, body, delay or
 * dropped connection), start a load, then check the provider's fields, the listener calls, the
 * captured log lines and the requests the backend recorded. A fault has to be planted before the
 * load that should meet it. The overlap tests use delays to decide which reply arrives last, and
 * `signedIn` stands for the session, so changing it while a request is pending imitates a
 * sign-out.
 */
import { SEEDED, startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { captureDebugLog } from '../platform/debugLog';
import { HttpResponse } from '../services/http';
import { makeTestServices, MemorySecureStore, type TestServices } from '../testing/fakes';
import { HomeProvider } from './HomeProvider';

const MEMBER = SEEDED.member.uid;
const NORMAL = ['/api/user/banners', '/api/user/channel', '/api/user/section'];
/**
 * Derived by suffix, so '/api/user/banners' becomes '/api/user/banners/adult'. The two path sets
 * share no entry, which lets a comparison of recorded paths tell the catalogues apart.
 */
const RESTRICTED = NORMAL.map((p) => `${p}/adult`);

/**
 * Text is encoded as UTF-8, while a byte array passes through untouched; that second form is what
 * lets a case hand over bytes no string could produce.
 */
function response(status: number, body: string | Uint8Array, contentType = 'application/json') {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return new HttpResponse(status, contentType, bytes);
}

/**
 * A row without a `uid` yields undefined rather than being skipped, so positions and length still
 * match the list.
 */
function uids(list: unknown[]): unknown[] {
  return list.map((r) => (r as { uid?: unknown }).uid);
}

describe('HomeProvider', () => {
  let be: TestBackend;
  let services: TestServices;
  let signedIn: string;
  let log: ReturnType<typeof captureDebugLog>;

  // The uid is passed as a function that reads `signedIn` at each call, so a test can change the
  // session after the provider is built and a reply still in flight sees the new value.
  const make = () => new HomeProvider(services, () => signedIn);
  const lines = (prefix: string) => log.lines.filter((l) => l.startsWith(prefix));

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(async () => {
    await be.close();
  });
  beforeEach(async () => {
    // Tests read `requests()[0]` as their own first request and plant faults on shared paths, so
    // nothing may carry over from the test before.
    await be.control.reset();
    services = makeTestServices(be.url);
    signedIn = MEMBER;
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  describe('_safeDecodeList', () => {
    // Used just as text for the log lines: `_safeDecodeList` gets a finished response and sends
    // nothing.
    const url = 'http://127.0.0.1:1/api/user/banners';
    // Exactly 200 is accepted, so the valid array under 201 still decodes to an empty list. Rows
    // are not inspected: the `1` in the first case comes through unchanged. In the UTF-8 case the
    // bytes are `[`, 0xff and `]`, and 0xff can never occur in valid UTF-8.
    it.each([
      ['a bare array', response(200, '[{"uid":"a"},1]'), [{ uid: 'a' }, 1]],
      [
        'an array under data',
        response(200, '{"status":true,"data":[{"uid":"b"}]}'),
        [{ uid: 'b' }],
      ],
      ['an object under data', response(200, '{"data":{"uid":"c"}}'), []],
      ['an object without data', response(200, '{"items":[1]}'), []],
      ['a string', response(200, '"text"'), []],
      ['a number', response(200, '42'), []],
      ['null', response(200, 'null'), []],
      ['an array under data with status 500', response(500, '{"data":[1]}'), []],
      ['status 201', response(201, '[1]'), []],
      ['a body that is not JSON', response(200, '<html>'), []],
      ['invalid UTF-8', response(200, new Uint8Array([0x5b, 0xff, 0x5d])), []],
    ])('%s', (_label, res, expected) => {
      expect(make()._safeDecodeList(res, url)).toEqual(expected);
    });

    it('logs the full URL with the status, or the parse error with its stack', () => {
      const home = make();
      // The body here is a valid empty array, so the logged line can only come from the status
      // check, which runs before any parsing.
      home._safeDecodeList(response(503, '[]'), url);
      home._safeDecodeList(response(200, '{oops'), url);
      expect(log.lines[0]).toBe(`Request failed: ${url} (status 503)`);
      // Beyond the message, the pattern demands a later line starting with `at`, meaning a stack
      // frame has to be in the same log entry.
      expect(log.lines[1]).toMatch(
        new RegExp(`^JSON parse error for ${url}: SyntaxError: .*\\n(.*\\n)*\\s+at `),
      );
    });
  });

  describe('fetchAllData', () => {
    it('loads the three normal lists in parallel, without headers, toggling isLoading', async () => {
      const home = make();
      const seen: boolean[] = [];
      home.addListener(() => seen.push(home.isLoading));
      await home.fetchAllData(false);
      // One notification at the start and one at the end. The lists are assigned before the
      // second, so a listener that sees false can already read the new rows.
      expect(seen).toEqual([true, false]);
      expect(home.banners.length).toBeGreaterThan(0);
      expect(home.channels.length).toBeGreaterThan(0);
      expect(uids(home.sections)[0]).toBe('sec-trending');
      const requests = await be.control.requests();
      // Both sides are sorted because the three requests run in parallel and may reach the backend
      // in any order.
      expect(requests.map((r) => r.path).sort()).toEqual([...NORMAL].sort());
      for (const r of requests) {
        expect(r.method).toBe('GET');
        expect(r.headers['content-type']).toBeUndefined();
        expect(r.headers.authorization).toBeUndefined();
      }
    });

    it('gives an empty carousel when banners answer 500 and keeps the other rows', async () => {
      // A 500 still resolves the request, so it is turned into an empty list for that row alone. A
      // dropped connection rejects instead and takes the whole load down with it, as the
      // network-level test shows.
      await be.control.fault({ path: '/api/user/banners', status: 500 });
      const home = make();
      await home.fetchAllData(false);
      expect(home.banners).toEqual([]);
      expect(home.channels.length).toBeGreaterThan(0);
      expect(home.sections.length).toBeGreaterThan(0);
      expect(log.lines).toContain(`Request failed: ${be.url}/api/user/banners (status 500)`);
      expect(home.isLoading).toBe(false);
    });

    it('reads a bare array and a data array, and empties a list whose data is an object', async () => {
      await be.control.fault({ path: '/api/user/banners', body: [{ uid: 'bare' }] });
      await be.control.fault({ path: '/api/user/channel', body: { data: { uid: 'obj' } } });
      await be.control.fault({ path: '/api/user/section', body: { data: [{ uid: 'wrapped' }] } });
      const home = make();
      await home.fetchAllData(false);
      expect(uids(home.banners)).toEqual(['bare']);
      expect(home.channels).toEqual([]);
      expect(uids(home.sections)).toEqual(['wrapped']);
    });

    it('keeps all three lists when one request fails at the network level', async () => {
      const home = make();
      await home.fetchAllData(false);
      const before = [home.banners, home.channels, home.sections];
      await be.control.fault({ path: '/api/user/channel', drop: true });
      // Banners answer successfully with an empty list in the same load. Had that reply been
      // applied despite the failed channel request, `banners` would now be empty; the comparison
      // with `before` therefore proves that the lists are written together or not at all.
      await be.control.fault({ path: '/api/user/banners', body: [] });
      await home.fetchAllData(false);
      expect([home.banners, home.channels, home.sections]).toEqual(before);
      expect(home.isLoading).toBe(false);
      expect(lines('HomeProvider.fetchAllData error: ')).toHaveLength(1);
      // The line break shows that the stack was logged along with the message.
      expect(lines('HomeProvider.fetchAllData error: ')[0]).toContain('\n');
    });

    it('asks the restricted paths when restricted and the plain ones when switched back', async () => {
      const home = make();
      await home.fetchAllData(true);
      const restricted = uids(home.sections);
      expect((await be.control.requests()).map((r) => r.path).sort()).toEqual(
        [...RESTRICTED].sort(),
      );
      // Without clearing, the second check would also see the three restricted requests.
      await be.control.clearRequests();
      await home.fetchAllData(false);
      expect((await be.control.requests()).map((r) => r.path).sort()).toEqual([...NORMAL].sort());
      expect(uids(home.sections)).not.toEqual(restricted);
    });

    it('lets only the most recently started load write the lists', async () => {
      // A separate provider records what the normal catalogue looks like, giving a reference that
      // the overlapping loads cannot have influenced.
      const normal = make();
      await normal.fetchAllData(false);
      const normalSections = uids(normal.sections);

      // A slow restricted load overtaken by a switch back to the normal catalogue.
      await be.control.fault({ path: '/api/user/section/adult', delayMs: 400 });
      const home = make();
      // Each call takes its ticket before its first await, so call order alone decides which load
      // is the latest: `slow` is first and `fast` supersedes it at once.
      const slow = home.fetchAllData(true);
      const fast = home.fetchAllData(false);
      await fast;
      expect(home.isLoading).toBe(false);
      expect(uids(home.sections)).toEqual(normalSections);
      // The delayed restricted reply has now arrived. Its ticket is stale, so it leaves without
      // touching the lists or the flag; otherwise restricted rows would replace the normal ones.
      await slow;
      expect(uids(home.sections)).toEqual(normalSections);
      expect(home.isLoading).toBe(false);
    });

    it('keeps the placeholder while a newer load runs, even if an older one ends first', async () => {
      // The delay now sits on the load started second, so the superseded one finishes first, the
      // reverse of the previous test.
      await be.control.fault({ path: '/api/user/section/adult', delayMs: 400 });
      const home = make();
      const seen: boolean[] = [];
      home.addListener(() => seen.push(home.isLoading));
      const older = home.fetchAllData(false);
      const newer = home.fetchAllData(true);
      await older;
      // The older load got its replies but may neither store them nor clear the flag, since that
      // would show an empty or wrong home while the newer one is still waiting.
      expect(home.isLoading).toBe(true);
      expect(home.sections).toEqual([]);
      await newer;
      expect(home.isLoading).toBe(false);
      expect(uids(home.sections).length).toBeGreaterThan(0);
      expect(uids(home.sections)).not.toContain('sec-trending');
      // Two starts and one end: the superseded load sends no closing notification.
      expect(seen).toEqual([true, true, false]);
    });
  });

  describe('fetchUserMeta', () => {
    it('keeps a copy of `meta`, and notifies', async () => {
      const home = make();
      let notified = 0;
      home.addListener(() => notified++);
      await home.fetchUserMeta(MEMBER);
      expect(home.userMeta).toMatchObject({ full_name: expect.any(String), id: SEEDED.member.id });
      // Shows that the inner object was stored, not the envelope around it.
      expect(home.userMeta).not.toHaveProperty('meta');
      expect(notified).toBe(1);
      expect((await be.control.requests())[0].path).toBe(`/api/user/meta/${MEMBER}`);
    });

    // An object under `meta` wins, otherwise the whole body object is taken. A list is neither, so
    // the earlier value stays, yet the notification after the assignment still runs.
    it.each([
      ['a body without `meta` is kept whole', { full_name: 'Bare' }, { full_name: 'Bare' }],
      ['a `meta` that is not an object keeps the body', { meta: 'x', a: 1 }, { meta: 'x', a: 1 }],
      ['a list changes nothing but still notifies', [1, 2], { old: true }],
    ])('%s', async (_label, body, expected) => {
      const path = `/api/user/meta/${MEMBER}`;
      await be.control.fault({ path, body });
      const home = make();
      home.userMeta = { old: true };
      let notified = 0;
      home.addListener(() => notified++);
      await home.fetchUserMeta(MEMBER);
      expect(home.userMeta).toEqual(expected);
      expect(notified).toBe(1);
    });

    // Both failures leave before the notification: the 404 returns early, and the unparsable body
    // throws into the catch block.
    it('keeps the meta silently on another status, and logs a bad body', async () => {
      const home = make();
      home.userMeta = { old: true };
      let notified = 0;
      home.addListener(() => notified++);
      await be.control.fault({ path: `/api/user/meta/${MEMBER}`, status: 404 });
      await home.fetchUserMeta(MEMBER);
      await be.control.fault({ path: `/api/user/meta/${MEMBER}`, body: '{not json' });
      await home.fetchUserMeta(MEMBER);
      expect(home.userMeta).toEqual({ old: true });
      expect(notified).toBe(0);
      expect(log.lines[0]).toBe('fetchUserMeta failed status: 404');
      expect(log.lines[1]).toMatch(/^User meta error: SyntaxError: .*\n/);
    });

    it('puts the uid into the path as one segment', async () => {
      signedIn = 'a/b?c';
      await make().fetchUserMeta('a/b?c');
      // The slash and question mark must be escaped, or the uid would add a path segment and start
      // a query string.
      expect((await be.control.requests())[0].path).toBe('/api/user/meta/a%2Fb%3Fc');
    });

    it('drops an answer that arrives after the user signed out', async () => {
      await be.control.fault({ path: `/api/user/meta/${MEMBER}`, delayMs: 200 });
      const home = make();
      const pending = home.fetchUserMeta(MEMBER);
      // When the reply arrives, the current uid is '' and no longer equals the requested one, so
      // it is discarded. Without that comparison the old user's meta would come back after the
      // reset.
      signedIn = '';
      home.resetUserData();
      await pending;
      expect(home.userMeta).toBeNull();
    });
  });

  describe('fetchMembershipStatus', () => {
    const path = `/api/user/check-membership/${MEMBER}`;
    const NONE = 'No membership found or status false';

    it('reads the seeded active membership as 0', async () => {
      const home = make();
      await home.fetchMembershipStatus(MEMBER);
      // The starting value is 1, so a 0 must have come from the answer.
      expect(home.membershipStatus).toBe(0);
    });

    // The last column separates two ways of ending at 1. With `status` exactly true and `data`
    // present, an unusable inner status such as 0.5 or 'abc' becomes 1 without a log line. If the
    // envelope itself fails, the value is 1 and the line is logged, even when the inner status is
    // 0. A null body counts as an empty object and takes this second way.
    it.each([
      ['integer 0', { status: true, data: { status: 0 } }, 0, false],
      ['integer 2', { status: true, data: { status: 2 } }, 2, false],
      ['text "0"', { status: true, data: { status: '0' } }, 0, false],
      ['text "3"', { status: true, data: { status: '3' } }, 3, false],
      ['text "abc"', { status: true, data: { status: 'abc' } }, 1, false],
      ['text ""', { status: true, data: { status: '' } }, 1, false],
      ['a real number', { status: true, data: { status: 0.5 } }, 1, false],
      ['a bool', { status: true, data: { status: false } }, 1, false],
      ['no data.status', { status: true, data: {} }, 1, false],
      ['status false', { status: false, data: { status: 0 } }, 1, true],
      ['status "true" (text)', { status: 'true', data: { status: 0 } }, 1, true],
      ['data null', { status: true, data: null }, 1, true],
      ['data missing', { status: true }, 1, true],
      ['a null body', null, 1, true],
    ])('%s', async (_label, body, expected, logsNone) => {
      await be.control.fault({ path, body: body as never });
      const home = make();
      // Seven is neither the default nor an expected result, so a written 1 can be told from a
      // field left alone.
      home.membershipStatus = 7;
      let notified = 0;
      home.addListener(() => notified++);
      await home.fetchMembershipStatus(MEMBER);
      expect(home.membershipStatus).toBe(expected);
      expect(notified).toBe(1);
      expect(log.lines.includes(NONE)).toBe(logsNone);
    });

    // Unlike a null body, a list is rejected with an error, so it ends like a parse or network
    // failure: the old status stays and nobody is notified.
    it.each([
      ['another status', { status: 500 }, 'fetchMembershipStatus failed: 500'],
      ['a list body', { body: [{ status: 0 }] }, 'Membership fetch error: '],
      ['a body that is not JSON', { body: 'oops' }, 'Membership fetch error: '],
      ['a dropped connection', { drop: true }, 'Membership fetch error: '],
    ])('keeps the status on %s', async (_label, fault, line) => {
      await be.control.fault({ path, ...fault });
      const home = make();
      home.membershipStatus = 7;
      let notified = 0;
      home.addListener(() => notified++);
      await home.fetchMembershipStatus(MEMBER);
      expect(home.membershipStatus).toBe(7);
      expect(notified).toBe(0);
      expect(log.lines[0].startsWith(line)).toBe(true);
    });
  });

  describe('session token helpers', () => {
    it('reads the token from the secure store, or logs and gives none when it fails', async () => {
      const home = make();
      expect(await home._getAuthToken()).toBeNull();
      await services.secureStore.setItem('token', 'tok');
      expect(await home._getAuthToken()).toBe('tok');

      class BrokenStore extends MemorySecureStore {
        async getItem(): Promise<string | null> {
          throw new Error('keystore locked');
        }
      }
      // The token is read through `services` at call time, so swapping the store on that shared
      // object is enough.
      services.secureStore = new BrokenStore();
      expect(await make()._getAuthToken()).toBeNull();
      expect(log.lines[0]).toMatch(/^Error reading auth token: Error: keystore locked\n/);
    });

    // An empty token is treated like null: the Authorization header is left out rather than sent
    // as a bare 'Bearer '.
    it.each([
      ['tok', { 'Content-Type': 'application/json', Authorization: 'Bearer tok' }],
      ['', { 'Content-Type': 'application/json' }],
      [null, { 'Content-Type': 'application/json' }],
    ])('headers for token %j', (token, headers) => {
      expect(make()._headersWithToken(token)).toEqual(headers);
    });
  });

  describe('preload', () => {
    const paths = async () => (await be.control.requests()).map((r) => r.path);
    // Follows the order of `loadHome`, which awaits meta, then membership, before it starts the
    // catalogue.
    const HOME = [`/api/user/meta/${MEMBER}`, `/api/user/check-membership/${MEMBER}`, ...NORMAL];

    it('is the first home load, taken over once: its requests go out once', async () => {
      const home = make();
      home.preload(MEMBER);
      // The second call finds the same uid already preloaded and returns, which is why each path
      // appears just once below.
      home.preload(MEMBER);
      const taken = home.takePreload(MEMBER, false);
      expect(taken).not.toBeNull();
      await taken;
      expect(home.isLoading).toBe(false);
      expect(home.sections.length).toBeGreaterThan(0);
      expect((await paths()).filter((p) => HOME.includes(p))).toEqual(HOME);
      // Once per session: a later return to the home does not start another.
      home.preload(MEMBER);
      // Taking the load clears its promise but keeps the uid, so `preload` does nothing for this
      // user and there is nothing left to take.
      expect(home.takePreload(MEMBER, false)).toBeNull();
    });

    it.each([
      ['another user', 'u-other', false],
      ['the restricted catalogue', MEMBER, true],
    ])('is not taken for %s, and is gone after that', async (_label, uid, restricted) => {
      const home = make();
      home.preload(MEMBER);
      // The promise is cleared before uid and catalogue are compared, so a mismatch uses it up too
      // and the matching call that follows also gets null.
      expect(home.takePreload(uid, restricted)).toBeNull();
      expect(home.takePreload(MEMBER, false)).toBeNull();
      // The dropped load still ends before the next test's backend reset.
      while (home.isLoading) await new Promise((resolve) => setTimeout(resolve, 10));
    });

    it('starts again for the next session after a sign-out', async () => {
      const home = make();
      home.preload(MEMBER);
      await home.takePreload(MEMBER, false);
      // The reset drops the remembered uid as well, and without that the next `preload` for the
      // same user would be ignored.
      home.resetUserData();
      await be.control.clearRequests();
      home.preload(MEMBER);
      await home.takePreload(MEMBER, false);
      expect((await paths()).filter((p) => HOME.includes(p))).toEqual(HOME);
    });
  });

  it('forgets the user and any load in flight at sign-out', async () => {
    const home = make();
    await home.fetchUserMeta(MEMBER);
    await home.fetchMembershipStatus(MEMBER);
    // Fills the lists first, so the empty ones checked at the end result from the reset.
    await home.fetchAllData(true);
    await be.control.fault({ path: '/api/user/section/adult', delayMs: 200 });
    const pending = home.fetchAllData(true);
    // Also invalidates the pending load's ticket, so the reply 200 ms later cannot refill the
    // lists.
    home.resetUserData();
    await pending;
    expect(home.userMeta).toBeNull();
    expect(home.membershipStatus).toBe(1);
    expect([home.banners, home.channels, home.sections, home.continueWatching]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    // The cancelled load may not clear the flag, so the placeholder stays until another load
    // finishes.
    expect(home.isLoading).toBe(true);
  });
});
