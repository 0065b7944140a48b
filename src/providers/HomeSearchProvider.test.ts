/*
 * Runs the quick title search against a test backend started once for the suite, and checks both
 * the requests that reach the server and the results the provider ends up with. Each test gets a
 * reset backend and a new provider, which the exact request lists rely on. Time is real here: the
 * tests sleep around the debounce and delay answers to make searches overlap.
 */
import { startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { makeTestServices } from '../testing/fakes';
import { HomeSearchProvider, SEARCH_DEBOUNCE_MS } from './HomeSearchProvider';

const SEARCH = '/api/user/search';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('HomeSearchProvider', () => {
  let be: TestBackend;
  let search: HomeSearchProvider;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(async () => {
    await be.control.reset();
    search = new HomeSearchProvider(makeTestServices(be.url));
  });
  // Cancels a timer that a failed test may leave behind, so its search cannot start during the
  // next test.
  afterEach(() => search.clearSearch());

  const searches = async () => (await be.control.requests(SEARCH)).map((r) => r.query.search);
  const titles = () => search.searchResults.map((r) => r.title);

  it('sends nothing for fewer than four characters and finds nothing', async () => {
    // The old entry makes the check meaningful: the list starts out empty, so without it the test
    // would pass even if nothing were applied.
    search.searchResults = [{ title: 'old' }];
    await search.handleSearch('Caf');
    expect(search.searchResults).toEqual([]);
    expect(await searches()).toEqual([]);
  });

  it('sends one request, 400 ms after the last change, for the final text only', async () => {
    const started = Date.now();
    const first = search.handleSearch('Ligh');
    await sleep(100);
    const last = search.handleSearch('Light');
    await first; // overtaken: settles without a request of its own
    await last;
    // The second text arrives at about 100 ms and restarts the 400 ms timer, so the request leaves
    // after about 500 ms in all.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100 + SEARCH_DEBOUNCE_MS);
    expect(await searches()).toEqual(['Light']);
    expect(titles()).toEqual(['The Last Lighthouse']);
  });

  it('sends the text as an encoded query value', async () => {
    // Unencoded, the ampersand would end the value and the hash would cut off the rest of the URL.
    await search.handleSearch('Café & Co #1');
    const [request] = await be.control.requests(SEARCH);
    expect(request.query.search).toBe('Café & Co #1');
    expect(request.headers.authorization).toBeUndefined();
  });

  // Only the shape of the body decides. In the list row, 7 is not a record and is filtered out,
  // which leaves one title.
  it.each([
    ['an error envelope', { status: 500, body: { success: false, message: 'x' } }, []],
    [
      'a list with status 500 (read whatever the status)',
      { status: 500, body: [{ uid: 'x', title: 'Shown anyway' }, 7] },
      ['Shown anyway'],
    ],
    ['a body that is not JSON', { body: 'nope' }, []],
    ['a dropped connection', { drop: true }, []],
  ])('an answer of %s', async (_label, fault, expected) => {
    search.searchResults = [{ title: 'old' }];
    await be.control.fault({ path: SEARCH, ...fault });
    await search.handleSearch('Crimson');
    expect(titles()).toEqual(expected);
  });

  it('a slow answer to an older text never replaces the results of a newer one', async () => {
    // The older request leaves at 400 ms and is held until about 1000 ms; the newer text is sent
    // at about 900 ms, while that answer is still outstanding.
    await be.control.fault({ path: SEARCH, delayMs: 600 });
    const older = search.handleSearch('Lighthouse');
    await sleep(SEARCH_DEBOUNCE_MS + 100); // the slow request is on its way
    await search.handleSearch('Crimson');
    expect(titles()).toEqual(['Crimson Skies']);
    // The older timer had already fired, so the newer text did not settle this promise; it
    // resolves once its own answer has been read and dropped.
    await older; // the older answer has arrived by now
    expect(await searches()).toEqual(['Lighthouse', 'Crimson']);
    expect(titles()).toEqual(['Crimson Skies']);
  });

  it('a clear cancels the pending search and drops an answer on its way', async () => {
    const pending = search.handleSearch('Crimson');
    search.clearSearch();
    await pending;
    // Waits past the moment the cancelled timer would have fired; an empty request list any
    // earlier would prove nothing.
    await sleep(SEARCH_DEBOUNCE_MS + 100);
    expect(await searches()).toEqual([]);

    await be.control.fault({ path: SEARCH, delayMs: 300 });
    const inFlight = search.handleSearch('Crimson');
    await sleep(SEARCH_DEBOUNCE_MS + 100);
    let notified = 0;
    search.addListener(() => notified++);
    search.clearSearch();
    await inFlight;
    expect(await searches()).toEqual(['Crimson']);
    expect(search.searchResults).toEqual([]);
    // The single notification is the one from clearSearch; the dropped answer returns before it
    // touches the results or the listeners.
    expect(notified).toBe(1);
  });
});
