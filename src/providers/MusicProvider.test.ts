/*
 * Loads music cards from a test backend and checks the card, the loading flag and the log
 * together, for good answers, failures and overlapping requests. Provider and log capture are new
 * for each test, so line counts and indexes in the log refer to that test alone. Delayed answers
 * decide which of two requests finishes first.
 */
import { startTestBackend } from '../../dev-backend/testing';
import { captureDebugLog } from '../platform/debugLog';
import { makeTestServices } from '../testing/fakes';
import { asRecord, readId } from '../utils/records';
import { MusicProvider } from './MusicProvider';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

const CARD = '/api/user/music-card/';
/**
 * Tells which track's answer the provider holds, by the id inside the card's data.
 */
const trackOf = (p: MusicProvider) => readId(asRecord(p.musicCard?.data));

describe('MusicProvider', () => {
  let be: Backend;
  let provider: MusicProvider;
  let log: ReturnType<typeof captureDebugLog>;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(async () => {
    await be.control.reset();
    provider = new MusicProvider(makeTestServices(be.url));
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  it('loads a card, with a loading flag set and notified on both sides of the request', async () => {
    // The flag is true before any fetch, so the first value seen below shows a notification, not a
    // change of the flag.
    expect(provider).toMatchObject({ musicCard: null, isLoading: true });
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.isLoading));

    await provider.fetchMusicData('song-01');
    expect(seen).toEqual([true, false]);
    expect(trackOf(provider)).toBe('song-01');
    const related = provider.musicCard?.related as Record<string, unknown>[];
    // The third related track has no link and is still there: the provider keeps the card as it
    // came and leaves such gaps to its readers.
    expect(related.map((r) => [r.uid, typeof r.song_link])).toEqual([
      ['song-02', 'string'],
      ['song-03', 'string'],
      ['song-04', 'undefined'],
    ]);
    expect(log.lines).toEqual([`musicCard: ${JSON.stringify(provider.musicCard)}`]);
    const [req] = await be.control.requests(`${CARD}song-01`);
    expect(req.method).toBe('GET');
    expect(req.headers.authorization).toBeUndefined();
  });

  // The status 500 row carries a well-formed card, so only the status can reject it. The list row
  // has a good status and fails because the body is not an object.
  it.each([
    ['status 404', { status: 404, body: { message: 'Track not found' } }],
    ['status 500', { status: 500, body: { data: {} } }],
    ['a list', { status: 200, body: [{ data: {} }] }],
    ['a body that is not JSON', { status: 200, body: 'oops', contentType: 'text/plain' }],
    ['no connection', { drop: true }],
  ])('%s sets the card to none', async (_, fault) => {
    // A card is loaded first, so that null afterwards means it was cleared and not just never set.
    await provider.fetchMusicData('song-01');
    await be.control.fault({ path: `${CARD}song-02`, ...fault });
    await provider.fetchMusicData('song-02');
    expect(provider).toMatchObject({ musicCard: null, isLoading: false });
    expect(log.lines[1]).toMatch(/^Error fetching music data: /);
  });

  it('takes any 2xx reply with an object as the card', async () => {
    // Status 201 and the absence of related tracks are both accepted, since the provider asks only
    // for a 2xx status and an object.
    await be.control.fault({ path: `${CARD}x`, status: 201, body: { data: { uid: 'x' } } });
    await provider.fetchMusicData('x');
    expect(trackOf(provider)).toBe('x');
  });

  it('puts the uid into the path as one encoded segment', async () => {
    // A raw slash would add a path segment and a raw question mark would start a query, hence the
    // check for an empty query.
    await provider.fetchMusicData('a/b?c');
    const [req] = await be.control.requests(`${CARD}a%2Fb%3Fc`);
    expect(req.query).toEqual({});
  });

  describe('overlapping requests: only the newest one is kept', () => {
    it('a late answer for an earlier track does not replace the later card', async () => {
      await be.control.fault({ path: `${CARD}song-01`, delayMs: 300 });
      const first = provider.fetchMusicData('song-01');
      await provider.fetchMusicData('song-02');
      expect(trackOf(provider)).toBe('song-02');
      // Settles only after the delayed answer has come in and been found outdated, so the checks
      // below run after the risky moment.
      await first;
      expect(trackOf(provider)).toBe('song-02');
      expect(provider.isLoading).toBe(false);
      // The outdated answer returns before the logging, which leaves just the line for song-02.
      expect(log.lines).toHaveLength(1);
    });

    it('an earlier answer arriving first is not shown while the newer one loads', async () => {
      await be.control.fault({ path: `${CARD}song-01`, delayMs: 100 });
      await be.control.fault({ path: `${CARD}song-02`, delayMs: 400 });
      const first = provider.fetchMusicData('song-01');
      const second = provider.fetchMusicData('song-02');
      await first;
      // Between about 100 and 400 ms the first answer is in and the second is not. An outdated
      // answer must leave the flag alone too, or the screen would stop loading with no card to
      // show.
      expect(provider).toMatchObject({ musicCard: null, isLoading: true });
      await second;
      expect(trackOf(provider)).toBe('song-02');
      expect(provider.isLoading).toBe(false);
    });
  });
});
