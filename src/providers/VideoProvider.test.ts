/*
 * Tests VideoProvider against a test backend that is reset before every test. The first group
 * follows fetchVideoData through its three requests, record, membership and wishlist, and checks
 * where a bad answer stops the sequence and what the fields then hold. The second group overlaps
 * two fetches on one provider, with delayed answers, to show that only the latest may write. The
 * last tests toggle the wishlist and sign out. Results are read from the provider's fields, the
 * backend's recorded requests and the captured debug log.
 */
import { SEEDED, startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { captureDebugLog } from '../platform/debugLog';
import { makeTestServices, type TestServices } from '../testing/fakes';
import { VideoProvider } from './VideoProvider';

const MEMBER = SEEDED.member.uid;
const FREE = SEEDED.free.uid;
/**
 * The id goes in as it is, so an id that needs encoding has to be written out encoded by the test.
 */
const CARD = (id: string) => `/api/user/video-card/${id}`;
const MEMBERSHIP = (uid: string) => `/api/user/check-membership/${uid}`;
const WISHLIST = (uid: string) => `/api/user/wishlist/${uid}`;

describe('VideoProvider', () => {
  let be: TestBackend;
  let services: TestServices;
  let log: ReturnType<typeof captureDebugLog>;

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

  describe('fetchVideoData', () => {
    it('asks for the record, the membership and the wishlist state, one after the other', async () => {
      const provider = new VideoProvider(services);
      const flags: boolean[] = [];
      provider.addListener(() => flags.push(provider.isLoading));
      await provider.fetchVideoData('vid-001', MEMBER);

      expect(provider.videoData).toMatchObject({ uid: 'vid-001', title: 'The Last Lighthouse' });
      expect(provider.hasMembership).toBe(true);
      expect(provider.isInWishlist).toBe(true);
      // Only the start and the end notify; the record and the membership are stored in between
      // without a notification. The first true comes from the fetch's own notify, not from the
      // field's initial value.
      expect(flags).toEqual([true, false]);

      // Hides the outer debug log: in this test, log is the backend's list of requests.
      const log = await be.control.requests();
      expect(log.map((r) => r.path)).toEqual([
        CARD('vid-001'),
        MEMBERSHIP(MEMBER),
        WISHLIST(MEMBER),
      ]);
      expect(log[2].query).toEqual({ video_id: 'vid-001', user_id: MEMBER });
      for (const request of log) {
        expect(request.headers.authorization).toBeUndefined();
        expect(request.headers['content-type']).toBeUndefined();
      }
    });

    it('a 404 on the record stops the sequence and keeps the record it had', async () => {
      const provider = new VideoProvider(services);
      await provider.fetchVideoData('vid-001', MEMBER);
      // Leaves only the requests of the failing fetch to be counted below.
      await be.control.clearRequests();

      // A different user is passed on purpose: FREE has no membership, so the true expected below
      // can only be the value left from MEMBER.
      await provider.fetchVideoData('no-such-video', FREE);
      expect(provider.isLoading).toBe(false);
      expect(provider.videoData).toMatchObject({ uid: 'vid-001' });
      // Still held for the video it was fetched for: the page of the failed id finds none.
      expect([provider.videoId, provider.requestedVideoId]).toEqual(['vid-001', 'no-such-video']);
      // The fields of the requests that were not made keep the previous user's values.
      expect(provider.hasMembership).toBe(true);
      expect(provider.isInWishlist).toBe(true);
      // The error thrown for the record skips the membership and wishlist requests.
      expect((await be.control.requests()).map((r) => r.path)).toEqual([CARD('no-such-video')]);
      expect(log.lines).toEqual([expect.stringMatching(/^Error fetching video: .*404/)]);
    });

    // Only the number 0 gives true. Missing or null data means no membership and is not an error.
    it.each([
      ['0 (an active membership)', { status: true, data: { status: 0 } }, true],
      ['1', { status: true, data: { status: 1 } }, false],
      ['the text "0"', { status: true, data: { status: '0' } }, false],
      ['no data', { status: false, data: null }, false],
      ['no data key at all', { status: true }, false],
    ])('membership data.status %s', async (_label, body, expected) => {
      const provider = new VideoProvider(services);
      // Starts from the opposite value, so the test passes only if the fetch writes the field.
      provider.hasMembership = !expected;
      await be.control.fault({ path: MEMBERSHIP(MEMBER), body });
      await provider.fetchVideoData('vid-003', MEMBER);
      expect(provider.hasMembership).toBe(expected);
      // The wishlist request still goes out, which shows that none of these answers counts as a
      // failure.
      expect(await be.control.requests(WISHLIST(MEMBER))).toHaveLength(1);
    });

    it('reads the membership the backend holds for the user', async () => {
      const provider = new VideoProvider(services);
      await provider.fetchVideoData('vid-003', FREE);
      expect(provider.hasMembership).toBe(false);
      await be.control.patchUser(SEEDED.free.phone, { membership: { status: 0 } });
      await provider.fetchVideoData('vid-003', FREE);
      expect(provider.hasMembership).toBe(true);
    });

    // The last value is the number of requests made up to and including the failing one: 1 for the
    // record, 2 for the membership, 3 for the wishlist. The list arrives with a good status but is
    // refused because it is not an object.
    it.each([
      ['a 500 on the record', CARD('vid-001'), { status: 500, body: { uid: 'vid-001' } }, 1],
      ['a record that is a list', CARD('vid-001'), { body: [1, 2] }, 1],
      ['a failed membership check', MEMBERSHIP(MEMBER), { status: 500, body: {} }, 2],
      ['a dropped wishlist request', WISHLIST(MEMBER), { drop: true }, 3],
      ['a wishlist status that is not a boolean', WISHLIST(MEMBER), { body: { status: 'yes' } }, 3],
    ])(
      '%s fails the fetch there and still ends the loading',
      async (_label, path, fault, requests) => {
        const provider = new VideoProvider(services);
        await be.control.fault({ path, ...fault });
        await provider.fetchVideoData('vid-001', MEMBER);
        expect(provider.isLoading).toBe(false);
        expect(await be.control.requests()).toHaveLength(requests);
        // One failure gives one log line, whichever of the three steps it came from.
        expect(log.lines.filter((l) => l.startsWith('Error fetching video: '))).toHaveLength(1);
      },
    );

    it('takes any 2xx answer, 201 included, as a success', async () => {
      const provider = new VideoProvider(services);
      await be.control.fault({
        path: CARD('vid-001'),
        status: 201,
        body: { uid: 'vid-001', title: 'T' },
      });
      await provider.fetchVideoData('vid-001', MEMBER);
      expect(provider.videoData).toEqual({ uid: 'vid-001', title: 'T' });
      // All three requests were made, so the 201 did not stop the sequence after the record.
      expect(await be.control.requests()).toHaveLength(3);
    });

    it('a wishlist answer without status means not in the wishlist', async () => {
      const provider = new VideoProvider(services);
      provider.isInWishlist = true;
      // The missing status is turned into false before the boolean check, so unlike the text "yes"
      // it raises no error.
      await be.control.fault({ path: WISHLIST(MEMBER), body: { message: 'ok' } });
      await provider.fetchVideoData('vid-002', MEMBER);
      expect(provider.isInWishlist).toBe(false);
    });

    it('a record answered as JSON null is kept as null', async () => {
      const provider = new VideoProvider(services);
      // Null passes the object check, which refuses only values that are neither null nor an
      // object. The sequence goes on, and the log stays empty.
      await be.control.fault({ path: CARD('vid-001'), body: null });
      await provider.fetchVideoData('vid-001', MEMBER);
      expect(provider.videoData).toBeNull();
      expect(log.lines).toEqual([]);
    });

    it('puts an id holding "/" into one path segment', async () => {
      await new VideoProvider(services).fetchVideoData('a/b', MEMBER);
      expect((await be.control.requests())[0].path).toBe('/api/user/video-card/a%2Fb');
    });
  });

  describe('pages that share the holder', () => {
    /** What a page of the user's sees of video A (vid-001: in the member's wishlist). */
    const pageA = (p: VideoProvider) => ({
      title: p.videoData?.title,
      hasMembership: p.hasMembership,
      isInWishlist: p.isInWishlist,
      isLoading: p.isLoading,
    });
    // What the page of vid-001 must show once loaded. Each late answer below differs from it in at
    // least one field.
    const A = {
      title: 'The Last Lighthouse',
      hasMembership: true,
      isInWishlist: true,
      isLoading: false,
    };

    // Delays one of B's three requests at a time, so the check for a stale fetch is tested after
    // every await in fetchVideoData.
    it.each([
      ['record', CARD('vid-002'), { uid: 'vid-002', title: 'B' }],
      ['membership', MEMBERSHIP(MEMBER), { status: true, data: { status: 1 } }],
      ['wishlist state', WISHLIST(MEMBER), { status: false }],
    ])(
      'a late %s of the page left (B) never lands on the page uncovered (A)',
      async (_label, path, body) => {
        const provider = new VideoProvider(services);
        await provider.fetchVideoData('vid-001', MEMBER);
        // A used the same membership and wishlist paths as B. Without this, waitForRequest would
        // find A's earlier request and return at once.
        await be.control.clearRequests();

        // B is opened on top; its answer is slow, and differs from A's.
        await be.control.fault({ path, body, delayMs: 400 });
        const b = provider.fetchVideoData('vid-002', MEMBER);
        // B's request must have reached the backend before A starts again. On the shared
        // membership and wishlist paths, A's request could otherwise get the slow answer meant for
        // B.
        await waitForRequest(path);
        // Back to A before B's answer arrives: A fetches its own again.
        const a = provider.fetchVideoData('vid-001', MEMBER);
        await a;
        expect(pageA(provider)).toEqual(A);
        await b;
        // Checked a second time because B's answer may have arrived only now, after A had
        // finished.
        expect(pageA(provider)).toEqual(A);
        expect(provider.videoId).toBe('vid-001');
      },
    );

    it('a fetch overtaken by another leaves the loading flag to the newer one', async () => {
      const provider = new VideoProvider(services);
      await be.control.fault({ path: CARD('vid-002'), delayMs: 300 });
      const b = provider.fetchVideoData('vid-002', MEMBER);
      await waitForRequest(CARD('vid-002'));
      // A is given the longer delay, 600 ms against 300, so that B ends while A is still loading.
      await be.control.fault({ path: CARD('vid-001'), delayMs: 600 });
      const a = provider.fetchVideoData('vid-001', MEMBER);
      await b;
      // The overtaken fetch returns before the lines that end the loading.
      expect(provider.isLoading).toBe(true);
      // B's record was dropped and A's has not come yet, so no video is held.
      expect(provider.videoId).toBeNull();
      await a;
      expect(pageA(provider)).toEqual(A);
    });

    it('never toggles the wishlist of a video whose state it does not hold', async () => {
      const provider = new VideoProvider(services);
      await provider.fetchVideoData('vid-002', MEMBER);
      await be.control.clearRequests();
      // The provider holds vid-002, whose flag is false. Using that flag for vid-001 would send a
      // POST for a video that is already on the list, so the call returns before any request.
      await provider.toggleWishlist('vid-001', MEMBER);
      expect(await be.control.requests()).toEqual([]);
      expect((await be.control.user(SEEDED.member.phone)).wishlist).toEqual(['vid-001', 'vid-005']);
    });

    // Polls up to 400 times with 5 ms pauses, so at least 2 seconds pass before it gives up. The
    // error then names the path, which tells more than a test that hangs.
    async function waitForRequest(path: string): Promise<void> {
      for (let i = 0; i < 400; i++) {
        if ((await be.control.requests(path)).length > 0) return;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      throw new Error(`${path} was never asked for`);
    }
  });

  describe('toggleWishlist', () => {
    it('sends a POST, then a DELETE, and ends as it started', async () => {
      const provider = new VideoProvider(services);
      let notified = 0;
      provider.addListener(() => notified++);

      // No fetch is needed first: while videoId is null, a toggle is let through and starts from
      // the initial flag, false, which means a POST.
      await provider.toggleWishlist('vid-002', FREE);
      expect(provider.isInWishlist).toBe(true);
      expect((await be.control.user(SEEDED.free.phone)).wishlist).toEqual(['vid-002']);
      await provider.toggleWishlist('vid-002', FREE);
      expect(provider.isInWishlist).toBe(false);
      expect((await be.control.user(SEEDED.free.phone)).wishlist).toEqual([]);
      // One notification for each toggle, sent after the answer has been accepted.
      expect(notified).toBe(2);

      const [post, del] = await be.control.requests(WISHLIST(FREE));
      expect(post.method).toBe('POST');
      expect(JSON.parse(post.body)).toEqual({ video_id: 'vid-002', user_id: FREE });
      expect(post.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(del.method).toBe('DELETE');
      // The DELETE carries the video id in its query and has no user_id there, while the POST
      // sends both in its JSON body.
      expect(del.query).toEqual({ video_id: 'vid-002' });
    });

    it('accepts any 2xx answer without reading it', async () => {
      const provider = new VideoProvider(services);
      // An empty body without a content type cannot be decoded as JSON, so the toggle succeeds
      // only because it looks at nothing but the status.
      await be.control.fault({ path: WISHLIST(FREE), status: 204, body: '', contentType: null });
      await provider.toggleWishlist('vid-002', FREE);
      expect(provider.isInWishlist).toBe(true);
    });

    // The 404 is turned into an error by the status check, the dropped connection by the request
    // itself. Both skip the flag change and the notification.
    it.each([
      ['a 404', { status: 404, body: { message: 'nope' } }],
      ['a dropped connection', { drop: true }],
    ])('keeps the flag and stays silent after %s', async (_label, fault) => {
      const provider = new VideoProvider(services);
      let notified = 0;
      provider.addListener(() => notified++);
      await be.control.fault({ path: WISHLIST(FREE), ...fault });
      await provider.toggleWishlist('vid-002', FREE);
      expect(provider.isInWishlist).toBe(false);
      // Silent refers to the listeners; the failure is still logged once.
      expect(notified).toBe(0);
      expect(log.lines).toEqual([expect.stringMatching(/^Error toggling wishlist: /)]);
    });
  });

  it('forgets the user’s state at sign-out', async () => {
    const provider = new VideoProvider(services);
    // This fetch moves all three fields away from their initial values, since vid-001 is on the
    // member's wishlist, so the reset has something to clear.
    await provider.fetchVideoData('vid-001', MEMBER);
    provider.resetUserData();
    expect([provider.videoData, provider.hasMembership, provider.isInWishlist]).toEqual([
      null,
      false,
      false,
    ]);
  });
});
