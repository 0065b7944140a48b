/*
 * Checks how the filter panel's two lists are fetched, using a real HTTP backend that is reset
 * before each test. The main rule is that both lists change together or not at all: after a good
 * fetch, faults are planted and a second fetch must leave the earlier arrays in place. The tests
 * also fix the request order, the loading flag and which failures reach the debug log.
 */
import { startTestBackend, type FaultRule } from '../../dev-backend/testing';
import { captureDebugLog } from '../platform/debugLog';
import { makeTestServices } from '../testing/fakes';
import { FilterOptionsProvider } from './FilterOptionsProvider';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

const CHANNELS = '/api/user/channel';
const CATEGORIES = '/api/user/catagory';

const names = (records: Record<string, unknown>[]) => records.map((r) => r.name);

describe('FilterOptionsProvider', () => {
  let be: Backend;
  let options: FilterOptionsProvider;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(async () => {
    await be.control.reset();
    options = new FilterOptionsProvider(makeTestServices(be.url));
  });

  it('fetches the channels, then the categories, with the loading flag around both', async () => {
    const seen: boolean[] = [];
    // Samples the flag at each notification, so the expected pair also proves that nothing is
    // announced between the two requests.
    options.addListener(() => seen.push(options.isLoading));
    await options.fetchOptions();
    expect(seen).toEqual([true, false]);
    expect(names(options.channelOptions)).toContain('Kavex Originals');
    expect(names(options.categoryOptions)).toEqual([
      'Drama',
      'Comedy',
      'Documentary',
      'Action',
      'Thriller',
      'Family',
    ]);
    // Without a path the control returns the whole request log, so an extra or reordered call
    // would fail here too.
    const log = await be.control.requests();
    expect(log.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${CHANNELS}`,
      `GET ${CATEGORIES}`,
    ]);
    expect(log.every((r) => r.headers['content-type'] === undefined)).toBe(true);
  });

  it('asks for the categories only after the channel list has replied', async () => {
    // A dropped first request rejects its await and control jumps to the catch block. Had both
    // requests been started together, the categories would have been asked for as well.
    await be.control.fault({ path: CHANNELS, drop: true });
    await options.fetchOptions();
    expect(await be.control.requests(CATEGORIES)).toEqual([]);
  });

  describe('a failed fetch keeps both earlier lists', () => {
    const newChannel = [{ uid: 'ch-new', name: 'Brand New' }];
    // Each case holds a label, the faults to plant and whether a log line is expected. A status
    // other than 200 is skipped silently, while a reply that cannot be decoded or a lost
    // connection throws and is logged.
    const cases: [string, FaultRule[], boolean][] = [
      [
        'channels 200, categories 500',
        [
          { path: CHANNELS, body: newChannel },
          { path: CATEGORIES, status: 500, body: [] },
        ],
        false,
      ],
      ['channels 404, categories 200', [{ path: CHANNELS, status: 404, body: newChannel }], false],
      [
        'categories not a list',
        [
          { path: CHANNELS, body: newChannel },
          { path: CATEGORIES, body: { data: [] } },
        ],
        true,
      ],
      [
        'categories not JSON',
        [
          { path: CHANNELS, body: newChannel },
          { path: CATEGORIES, body: 'oops', contentType: 'text/plain' },
        ],
        true,
      ],
      [
        'dropped connection',
        [
          { path: CHANNELS, body: newChannel },
          { path: CATEGORIES, drop: true },
        ],
        true,
      ],
    ];
    it.each(cases)('%s', async (_label, faults, logged) => {
      await options.fetchOptions();
      // Keeps the arrays themselves: the toBe checks below compare identity, so even an equal but
      // newly built list would count as a change.
      const channels = options.channelOptions;
      const categories = options.categoryOptions;
      // Planted only now, because the first fetch has to succeed and fill both lists.
      for (const fault of faults) await be.control.fault(fault);

      const log = captureDebugLog();
      await options.fetchOptions();
      log.stop();

      expect(options.channelOptions).toBe(channels);
      expect(options.categoryOptions).toBe(categories);
      expect(options.isLoading).toBe(false);
      if (logged) {
        expect(log.lines).toHaveLength(1);
        // The \S demands some text after the prefix, so an error logged without a description
        // would fail.
        expect(log.lines[0]).toMatch(/^FilterOptionsProvider error: \S/);
      } else {
        expect(log.lines).toEqual([]);
      }
    });
  });
});
