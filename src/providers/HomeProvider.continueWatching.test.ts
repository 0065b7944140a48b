/*
 * Checks the continue-watching row that HomeProvider builds from two sources: entries stored in
 * preferences and the video records the backend returns for their ids. Tests put entries in the
 * store, call the provider and compare the row, the request and the debug log. An empty store or a
 * refused status clears the row, while unreadable data or a lost connection leaves it as it was.
 * The services and the log capture are new for each test.
 */
import { SEEDED, startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { captureDebugLog } from '../platform/debugLog';
import { makeTestServices, type TestServices } from '../testing/fakes';
import { SYNCED_CONTINUE_WATCHING_KEY } from '../utils/continueWatching';
import { HomeProvider } from './HomeProvider';

const PATH = '/api/user/video-card/videos-by-uid';

describe('HomeProvider synced continue watching', () => {
  let be: TestBackend;
  let services: TestServices;
  let log: ReturnType<typeof captureDebugLog>;

  // A function, not a shared instance, because services is replaced before every test.
  const make = () => new HomeProvider(services, () => SEEDED.member.uid);
  // Entries are stored as JSON text under the key the provider reads. Tests that need broken text
  // write to the store directly.
  const store = (entries: unknown) =>
    services.prefs.values.set(SYNCED_CONTINUE_WATCHING_KEY, JSON.stringify(entries));
  const uids = (home: HomeProvider) => home.continueWatching.map((r) => r.uid);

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

  it('without stored entries empties the row without a request', async () => {
    const home = make();
    // An old row is planted so that emptying it is a visible change.
    home.continueWatching = [{ uid: 'old' }];
    let notified = 0;
    home.addListener(() => notified++);
    await home.fetchContinueWatchingMerged();
    expect(home.continueWatching).toEqual([]);
    expect(notified).toBe(1);
    expect(await be.control.requests(PATH)).toHaveLength(0);
  });

  it('sends the stored ids (not null ones) and orders the answer by updatedAt', async () => {
    // The values of updatedAt are mixed on purpose: a number, numeric text, a fraction, plain
    // text, and high values on entries that must not appear in the row.
    store([
      { videoId: 'vid-002', video_link: 'https://x/2.mp4', timestamp: 40, updatedAt: 5 },
      { videoId: null, updatedAt: 99 },
      { videoId: 'vid-001', updatedAt: '7' },
      { videoId: 'vid-005', updatedAt: 6.9 },
      { videoId: 'vid-004', updatedAt: 'x' },
      { videoId: 'unknown', updatedAt: 100 },
    ]);
    const home = make();
    await home.fetchContinueWatchingMerged();
    const [request] = await be.control.requests(PATH);
    expect(JSON.parse(request.body)).toEqual({
      ids: ['vid-002', 'vid-001', 'vid-005', 'vid-004', 'unknown'],
    });
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // Newest first: '7' counts as 7, then 6.9, then 5, and the unreadable 'x' comes last. The
    // entry with 100 is absent because the backend returns no record for its id.
    expect(uids(home)).toEqual(['vid-001', 'vid-005', 'vid-002', 'vid-004']);
    // The title comes from the backend, while the link, timestamp and updatedAt come from the
    // stored entry, so this row item proves that the two were merged.
    expect(home.continueWatching[2]).toMatchObject({
      title: 'Dark Waters',
      video_link: 'https://x/2.mp4',
      timestamp: 40,
      updatedAt: 5,
    });
  });

  it('another status than 200 empties the row and says so', async () => {
    store([{ videoId: 'vid-001' }]);
    const home = make();
    home.continueWatching = [{ uid: 'old' }];
    // The body is a valid empty list, so the log line can only be caused by the status.
    await be.control.fault({ path: PATH, status: 503, body: [] });
    await home.fetchContinueWatchingMerged();
    expect(home.continueWatching).toEqual([]);
    expect(log.lines).toEqual(['fetchContinueWatchingMerged: server returned 503']);
  });

  // The second column holds functions because the table is built before any services exist; they
  // run inside the test. The first row needs no fault, as the stored text already fails.
  it.each([
    [
      'stored text that is not a list',
      () => services.prefs.values.set(SYNCED_CONTINUE_WATCHING_KEY, '{"a":1}'),
      {},
    ],
    ['a failed connection', () => store([{ videoId: 'vid-001' }]), { drop: true }],
    ['an answer that is not a list', () => store([{ videoId: 'vid-001' }]), { body: { data: [] } }],
    [
      'a record that is not an object',
      () => store([{ videoId: 'vid-001' }]),
      { body: ['vid-001'] },
    ],
  ])('%s keeps the row and notifies nobody', async (_label, arrange, fault) => {
    arrange();
    if ('drop' in fault || 'body' in fault) await be.control.fault({ path: PATH, ...fault });
    const home = make();
    home.continueWatching = [{ uid: 'kept' }];
    let notified = 0;
    home.addListener(() => notified++);
    await home.fetchContinueWatchingMerged();
    expect(uids(home)).toEqual(['kept']);
    expect(notified).toBe(0);
    // The s flag lets the dot cross line breaks, and the required \n shows that more than the bare
    // message is logged, such as a stack.
    expect(log.lines).toEqual([expect.stringMatching(/^Continue watching error: .*\n/s)]);
  });

  it('removing a video rewrites the stored entries and rebuilds the row', async () => {
    // The id to remove is stored twice, once on each side of the one that stays, so removing just
    // the first match would fail.
    store([{ videoId: 'vid-001' }, { videoId: 'vid-002', updatedAt: 1 }, { videoId: 'vid-001' }]);
    const home = make();
    await home.removeVideoFromContinueWatching('vid-001');
    // The remaining entry keeps its other fields; only the matching entries are gone.
    expect(JSON.parse(services.prefs.values.get(SYNCED_CONTINUE_WATCHING_KEY) as string)).toEqual([
      { videoId: 'vid-002', updatedAt: 1 },
    ]);
    expect(uids(home)).toEqual(['vid-002']);
    // The device's own watch progress is another store and stays as it was.
    expect(services.prefs.values.has('continue_watching')).toBe(false);
  });

  // Text that cannot be parsed must not make the call reject: it resolves and leaves one log line.
  it('a removal that cannot read the entries is logged', async () => {
    services.prefs.values.set(SYNCED_CONTINUE_WATCHING_KEY, 'not json');
    await make().removeVideoFromContinueWatching('vid-001');
    expect(log.lines).toEqual([expect.stringMatching(/^removeVideoFromContinueWatching error: /)]);
  });

  // Numbers and numeric text become whole numbers with the fraction cut off, so 6.9 gives 6 and
  // not 7. Anything unreadable, null included, becomes 0.
  it.each([
    [5, 5],
    ['7', 7],
    [6.9, 6],
    ['x', 0],
    [null, 0],
  ])('_toIntSafe(%p) is %p', (value, expected) => {
    expect(make()._toIntSafe(value)).toBe(expected);
  });
});
