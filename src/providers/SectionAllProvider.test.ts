/*
 * Exercises SectionAllProvider over real HTTP against a test backend that is started once and
 * reset before every test. A test makes its own provider, may plant a fault for one path, fetches
 * a section and then checks the provider's fields, the requests the backend recorded and the
 * captured debug log. The cases cover reading a section, the defaults, failing answers, two
 * overlapping fetches and the title filter. Several tests load a good section first, so that a
 * later check can tell values that were cleared or kept from the initial ones.
 */
import { startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { captureDebugLog } from '../platform/debugLog';
import { makeTestServices } from '../testing/fakes';
import { readText, type JsonRecord } from '../utils/records';
import { SectionAllProvider } from './SectionAllProvider';

/**
 * Keeps null for a mapping without a card, so gaps and their positions show up in the expected
 * lists.
 */
const uids = (videos: (JsonRecord | null)[]) => videos.map((v) => (v ? readText(v, 'uid') : null));

describe('SectionAllProvider', () => {
  let be: TestBackend;
  let log: ReturnType<typeof captureDebugLog>;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(async () => {
    await be.close();
  });
  beforeEach(async () => {
    await be.control.reset();
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  const make = () => new SectionAllProvider(makeTestServices(be.url));

  it('starts empty, portrait, video and not loading', () => {
    const p = make();
    expect([p.allVideos, p.filteredVideos, p.sectionType, p.sectionKind, p.isLoading]).toEqual([
      [],
      [],
      'portrait',
      'video',
      false,
    ]);
  });

  it('unwraps the mappings and reads the card shape and kind', async () => {
    const p = make();
    const loading: boolean[] = [];
    // The listener records the flag at each notification, so the expected [true, false] also
    // proves that a fetch notifies exactly twice: at its start and at its end.
    p.addListener(() => loading.push(p.isLoading));
    await p.fetchSectionVideos('sec-originals');
    expect(loading).toEqual([true, false]);
    expect(uids(p.allVideos)).toEqual(['vid-001', 'vid-015', 'vid-021', 'vid-028', 'vid-005']);
    expect(p.filteredVideos).toEqual(p.allVideos);
    // The filtered list must be a copy. toEqual alone would also pass if both fields held the same
    // array.
    expect(p.filteredVideos).not.toBe(p.allVideos);
    expect([p.sectionType, p.sectionKind]).toEqual(['landscape', 'video']);

    const [request] = await be.control.requests('/api/user/section/sec-originals');
    expect(request.method).toBe('GET');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  it('defaults a section without type and shape, and keeps a mapping without a card as a gap', async () => {
    const p = make();
    // This section sets the shape to landscape first. Without it, the portrait expected below
    // could simply be the field's initial value and not a default written by the second fetch.
    await p.fetchSectionVideos('sec-originals');
    await p.fetchSectionVideos('sec-family');
    expect([p.sectionType, p.sectionKind]).toEqual(['portrait', 'video']);
    expect(p.allVideos).toHaveLength(7);
    // The seventh mapping has no card and stays in the list as null, so the length is 7 and not 6.
    expect(p.allVideos[6]).toBeNull();
  });

  it('reads the music kind as sent', async () => {
    const p = make();
    await p.fetchSectionVideos('sec-music');
    expect(p.sectionKind).toBe('music');
    expect(p.allVideos).toHaveLength(6);
  });

  it('sends an id holding a slash as one path segment', async () => {
    const p = make();
    await p.fetchSectionVideos('sec/docs');
    // An unencoded slash would make two path segments, "sec" and "docs", and miss the route with a
    // single id.
    expect(await be.control.requests('/api/user/section/sec%2Fdocs')).toHaveLength(1);
    expect(p.allVideos).toHaveLength(5);
  });

  describe('failures', () => {
    const path = '/api/user/section/sec-x';

    // In each case the error is thrown before the lists are filled. The first body does carry a
    // section, but the mappings are checked first, so its type "music" is never read.
    it.each([
      ['no mappings', { section: { type: 'music' } }],
      ['mappings that are not a list', { section: {}, mappings: { video_card: {} } }],
      ['a list instead of an object', [{ video_card: { uid: 'a' } }]],
      ['text that is not JSON', '<html>oops</html>'],
    ])('logs %s and leaves the section empty', async (_name, body) => {
      const p = make();
      // Fills the lists first, so the empty lists expected below show that the next fetch cleared
      // them.
      await p.fetchSectionVideos('sec-originals');
      await be.control.fault({ path, status: 200, body });
      await p.fetchSectionVideos('sec-x');
      expect(log.lines).toHaveLength(1);
      // The \S requires some error description after the prefix.
      expect(log.lines[0]).toMatch(/^Section fetch error: \S/);
      expect(p.allVideos).toEqual([]);
      expect(p.filteredVideos).toEqual([]);
      expect(p.isLoading).toBe(false);
    });

    it('keeps the videos of an answer without a section, logs it and leaves the shape as it was', async () => {
      const p = make();
      await p.fetchSectionVideos('sec-originals');
      await be.control.fault({
        path,
        status: 200,
        body: { mappings: [{ video_card: { uid: 'a', title: 'A' } }, {}] },
      });
      await p.fetchSectionVideos('sec-x');
      // The lists are written before the section is checked, so the error raised for the missing
      // section comes too late to empty them. The second mapping, {}, becomes the null.
      expect(uids(p.allVideos)).toEqual(['a', null]);
      expect(uids(p.filteredVideos)).toEqual(['a', null]);
      // Landscape is left from sec-originals; had the defaults been applied, it would be portrait.
      expect([p.sectionType, p.sectionKind]).toEqual(['landscape', 'video']);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(/^Section fetch error: /);
    });

    it('logs a dropped connection', async () => {
      const p = make();
      await be.control.fault({ path, drop: true });
      await p.fetchSectionVideos('sec-x');
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(/^Section fetch error: /);
      expect(p.isLoading).toBe(false);
    });

    // Only status 200 is read, so even 201 counts as no answer. The body holds one mapping, which
    // would give a list of length 1 if it were used. Nothing is thrown, hence the empty log.
    it.each([404, 500, 201])('passes a status of %d silently', async (status) => {
      const p = make();
      await be.control.fault({
        path,
        status,
        body: { section: {}, mappings: [{ video_card: {} }] },
      });
      await p.fetchSectionVideos('sec-x');
      expect(log.lines).toEqual([]);
      expect(p.allVideos).toEqual([]);
      expect(p.isLoading).toBe(false);
    });
  });

  it('never shows a section that was left behind when its slow answer lands last', async () => {
    const p = make();
    await be.control.fault({
      path: '/api/user/section/sec-music',
      delayMs: 400,
      status: 200,
      body: {
        section: { type: 'music', section_type: 'landscape' },
        mappings: [{ video_card: { uid: 'song-01' } }],
      },
    });
    // Neither fetch is awaited yet: the second must begin while the first still waits for its 400
    // ms answer, which makes the first one stale.
    const first = p.fetchSectionVideos('sec-music');
    const second = p.fetchSectionVideos('sec-family');
    await second;
    // The newer fetch ends the loading by itself, without waiting for the older one.
    expect(p.isLoading).toBe(false);
    // Waits until the stale answer has landed. Had it been written, the first uid would be song-01
    // and the shape landscape and music.
    await first;
    expect(uids(p.allVideos)[0]).toBe('vid-010');
    expect([p.sectionType, p.sectionKind]).toEqual(['portrait', 'video']);
    expect(p.isLoading).toBe(false);
  });

  it('filters by title in any letter case at once, and an empty text shows all again', async () => {
    const p = make();
    await be.control.fault({
      path: '/api/user/section/sec-x',
      status: 200,
      body: {
        section: {},
        mappings: [
          { video_card: { uid: '1', title: 'Café Noir' } },
          { video_card: { uid: '2', title: 'NOIR city' } },
          { video_card: { uid: '3' } },
          { video_card: { uid: '4', title: 1984 } },
          { video_card: null },
        ],
      },
    });
    await p.fetchSectionVideos('sec-x');
    // Counting starts after the fetch, so only the filter's own notifications are counted.
    let notified = 0;
    p.addListener(() => notified++);

    p.filterVideos('nOiR');
    expect(notified).toBe(1);
    expect(uids(p.filteredVideos)).toEqual(['1', '2']);
    // The number 1984 is read as the text "1984", which contains "98". Video 4 was not in the
    // previous result, so this also shows that each filter starts from allVideos and not from the
    // last filtered list.
    p.filterVideos('98');
    expect(uids(p.filteredVideos)).toEqual(['4']);
    p.filterVideos('zzz');
    expect(p.filteredVideos).toEqual([]);
    // Every text contains the empty text, even the one read for a missing title or a null card, so
    // the gap comes back too.
    p.filterVideos('');
    expect(uids(p.filteredVideos)).toEqual(['1', '2', '3', '4', null]);
    expect(p.allVideos).toHaveLength(5);
  });
});
