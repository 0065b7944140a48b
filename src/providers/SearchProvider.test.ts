import * as fc from 'fast-check';

import { startTestBackend, type FaultRule } from '../../dev-backend/testing';
import { captureDebugLog } from '../platform/debugLog';
import { makeTestServices } from '../testing/fakes';
import { SearchProvider } from './SearchProvider';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

const SEARCH = '/api/user/search-videos';
const FILTER = '/api/user/filter-videos';

const titles = (search: SearchProvider) => search.results.map((r) => r.title);

/** Waits until the backend has logged `count` requests to `path`. */
async function arrived(be: Backend, path: string, count: number): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if ((await be.control.requests(path)).length >= count) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`${path} never received ${count} requests`);
}

describe('SearchProvider', () => {
  let be: Backend;
  let search: SearchProvider;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(async () => {
    await be.control.reset();
    search = new SearchProvider(makeTestServices(be.url));
  });

  it('searchVideos replaces the results with the matching titles and notifies before and after', async () => {
    let notified = 0;
    search.addListener(() => notified++);
    const pending = search.searchVideos('dark');
    expect(notified).toBe(1);
    await pending;
    expect(notified).toBe(2);
    expect(titles(search)).toEqual(['Dark Waters', 'The Dark Hour']);

    const [req] = await be.control.requests(SEARCH);
    expect(req.method).toBe('GET');
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.headers.authorization).toBeUndefined();
  });

  it('an empty text sends an empty search value', async () => {
    await search.searchVideos('');
    const [req] = await be.control.requests(SEARCH);
    expect(req.query).toEqual({ search: '' });
    expect(search.results.length).toBeGreaterThan(20);
  });

  it('text with a space, "&" and "#" reaches the backend whole, inside the search value', async () => {
    await search.searchVideos('rock & roll #1');
    const [req] = await be.control.requests(SEARCH);
    // Unencoded, "&" would start a second parameter and "#" would cut the rest off as a fragment.
    expect(req.query).toEqual({ search: 'rock & roll #1' });
  });

  describe('every failure empties the results, silently', () => {
    const cases: [string, Omit<FaultRule, 'path'>][] = [
      ['status 500 with a list body', { status: 500, body: [{ uid: 'x', title: 'Shown?' }] }],
      ['status 201', { status: 201, body: [{ uid: 'x', title: 'Shown?' }] }],
      ['a JSON object instead of a list', { status: 200, body: { data: [{ uid: 'x' }] } }],
      [
        'a body that is not JSON',
        { status: 200, body: '<html>oops</html>', contentType: 'text/html' },
      ],
      ['a dropped connection', { drop: true }],
    ];
    it.each(cases)('%s', async (_label, fault) => {
      await search.searchVideos('');
      expect(search.results.length).toBeGreaterThan(0);
      await be.control.fault({ path: SEARCH, ...fault });
      const log = captureDebugLog();
      await search.searchVideos('dark');
      log.stop();
      expect(search.results).toEqual([]);
      expect(log.lines).toEqual([]);
    });
  });

  it('filterVideos posts the three lists with the keys in the backend order and spelling', async () => {
    await search.filterVideos(['cat-action'], ['ch-atlas'], ['Membership']);
    const [req] = await be.control.requests(FILTER);
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.body).toBe(
      '{"channels":["ch-atlas"],"catagories":["cat-action"],"versions":["Membership"]}',
    );
    expect(titles(search)).toEqual(['Crimson Skies', 'Steel Horizon']);
  });

  it('filterVideos with nothing chosen posts three empty lists', async () => {
    await search.filterVideos([], [], []);
    const [req] = await be.control.requests(FILTER);
    expect(req.body).toBe('{"channels":[],"catagories":[],"versions":[]}');
  });

  it('a filter failure empties the results too', async () => {
    await search.searchVideos('');
    await be.control.fault({ path: FILTER, status: 500 });
    await search.filterVideos([], [], ['Free']);
    expect(search.results).toEqual([]);
  });

  describe('a late reply to an earlier request never replaces the results of a later one', () => {
    it.each([
      [
        'search, then search',
        SEARCH,
        () => search.searchVideos('dark'),
        () => search.searchVideos('crimson'),
        ['Crimson Skies'],
      ],
      [
        'filter, then search',
        FILTER,
        () => search.filterVideos([], ['ch-kids'], []),
        () => search.searchVideos('crimson'),
        ['Crimson Skies'],
      ],
      [
        'search, then filter',
        SEARCH,
        () => search.searchVideos('dark'),
        () => search.filterVideos([], ['ch-kids'], []),
        ['Paper Boats', 'Little Explorers', 'Garden Tales'],
      ],
    ])('%s', async (_label, slowPath, first, second, expected) => {
      await be.control.fault({ path: slowPath, delayMs: 400 });
      const slow = first();
      // The slow request must be the one that meets the delay.
      await arrived(be, slowPath, 1);
      await second();
      expect(titles(search)).toEqual(expected);
      await slow;
      expect(titles(search)).toEqual(expected);
    });

    // The search tab opens with the empty-text search; a filter applied at once overlaps it.
    it.each([
      ['the filter answers first', ['filter', 'first load']],
      ['the first load answers first', ['first load', 'filter']],
    ])('the first load and a filter: %s', async (_label, order) => {
      await be.control.fault({ path: SEARCH, holdUntil: 'first load' });
      await be.control.fault({ path: FILTER, holdUntil: 'filter' });
      const firstLoad = search.searchVideos('');
      await arrived(be, SEARCH, 1);
      const filter = search.filterVideos([], [], ['Membership']);
      await arrived(be, FILTER, 1);
      const done = { 'first load': firstLoad, filter };
      for (const gate of order) {
        await be.control.release(gate);
        await done[gate as keyof typeof done];
      }
      const members = new SearchProvider(makeTestServices(be.url));
      await members.filterVideos([], [], ['Membership']);
      expect(titles(search)).toEqual(titles(members));
      expect(search.results.every((r) => r.version === 'Membership')).toBe(true);
    });

    it('whatever the order of answers, the results are the answer to the latest request', async () => {
      type Query = { kind: 'search'; text: string } | { kind: 'filter'; versions: string[] };
      const query: fc.Arbitrary<Query> = fc.oneof(
        fc.record({
          kind: fc.constant('search' as const),
          text: fc.constantFrom('', 'dark', 'crimson', 'zzz'),
        }),
        fc.record({
          kind: fc.constant('filter' as const),
          versions: fc.constantFrom<string[]>([], ['Free'], ['Membership']),
        }),
      );
      const send = (q: Query) =>
        q.kind === 'search' ? search.searchVideos(q.text) : search.filterVideos([], [], q.versions);
      // The answer each query gets on its own.
      const alone = new Map<string, unknown[]>();
      const answerTo = async (q: Query) => {
        const key = JSON.stringify(q);
        if (!alone.has(key)) {
          const own = new SearchProvider(makeTestServices(be.url));
          await (q.kind === 'search'
            ? own.searchVideos(q.text)
            : own.filterVideos([], [], q.versions));
          alone.set(key, titles(own));
        }
        return alone.get(key);
      };

      await fc.assert(
        fc.asyncProperty(
          fc.array(query, { minLength: 2, maxLength: 4 }).chain((queries) =>
            fc.tuple(
              fc.constant(queries),
              fc.shuffledSubarray(
                queries.map((_, i) => i),
                { minLength: queries.length },
              ),
            ),
          ),
          async ([queries, answerOrder]) => {
            await be.control.reset();
            search = new SearchProvider(makeTestServices(be.url));
            const pending: Promise<void>[] = [];
            for (const [i, q] of queries.entries()) {
              // One gate per request, taken in the order the requests arrive.
              await be.control.fault({ path: '/api/user/*', holdUntil: `r${i}` });
              pending.push(send(q));
              await arrived(
                be,
                q.kind === 'search' ? SEARCH : FILTER,
                1 + queries.slice(0, i).filter((p) => p.kind === q.kind).length,
              );
            }
            for (const i of answerOrder) {
              await be.control.release(`r${i}`);
              await pending[i];
            }
            expect(titles(search)).toEqual(await answerTo(queries[queries.length - 1]));
          },
        ),
        { numRuns: 25 },
      );
    });

    it('nor does a late failure', async () => {
      await be.control.fault({ path: SEARCH, delayMs: 400, status: 500 });
      const slow = search.searchVideos('dark');
      await arrived(be, SEARCH, 1);
      await search.searchVideos('crimson');
      await slow;
      expect(titles(search)).toEqual(['Crimson Skies']);
    });
  });
});
