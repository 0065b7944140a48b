/*
 * Checks the wishlist provider against a test backend that is started once and reset before each
 * test, so no fault or recorded request carries over. Each test builds its own provider from new
 * services, fetches for the seeded member, then looks at the public lists and the loading flag.
 * Where the seeded entries are not enough, a fault on the wishlist path replaces the reply.
 */
import { SEEDED, startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { captureDebugLog } from '../platform/debugLog';
import { makeTestServices, type TestServices } from '../testing/fakes';
import { WishlistProvider } from './WishlistProvider';

const MEMBER = SEEDED.member.uid;
/**
 * Must equal the address the provider builds from its prefix and the uid: it selects both the
 * recorded requests and the request a fault applies to.
 */
const PATH = `/api/user/wishlist/all/${MEMBER}`;
const titles = (items: unknown[]) =>
  items.map((e) => (e as { video_card?: { title?: string } }).video_card?.title);

describe('WishlistProvider', () => {
  let be: TestBackend;
  let services: TestServices;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(async () => {
    await be.close();
  });
  beforeEach(async () => {
    await be.control.reset();
    services = makeTestServices(be.url);
  });

  it('fetches the entries into both lists, with the loading flag around the request', async () => {
    const provider = new WishlistProvider(services);
    const flags: boolean[] = [];
    // The flag is read inside each notification, so [true, false] also proves that one fetch
    // notifies exactly twice.
    provider.addListener(() => flags.push(provider.isLoading));
    await provider.fetchWishlist(MEMBER);
    expect(titles(provider.wishlistItems)).toEqual(['The Last Lighthouse', 'Café Noir']);
    expect(provider.filteredItems).toEqual(provider.wishlistItems);
    expect(flags).toEqual([true, false]);
    const [request] = await be.control.requests(PATH);
    expect(request.method).toBe('GET');
    expect(request.headers['content-type']).toBeUndefined();
  });

  it('filters by title in any letter case; an empty text keeps every entry', async () => {
    const provider = new WishlistProvider(services);
    // The last two entries have no title. 'dark' leaves them out, while the empty text matches
    // them too, which gives 5.
    await be.control.fault({
      path: PATH,
      body: [
        { video_card: { title: 'Dark Waters' } },
        { video_card: { title: 'The DARKEST Hour' } },
        { video_card: { title: 'Sunrise' } },
        { video_card: {} },
        {},
      ],
    });
    await provider.fetchWishlist(MEMBER);
    provider.filter('dark');
    expect(titles(provider.filteredItems)).toEqual(['Dark Waters', 'The DARKEST Hour']);
    provider.filter('');
    expect(provider.filteredItems).toHaveLength(5);
  });

  it('a new fetch shows every entry again, whatever was filtered before', async () => {
    const provider = new WishlistProvider(services);
    await provider.fetchWishlist(MEMBER);
    provider.filter('café');
    expect(titles(provider.filteredItems)).toEqual(['Café Noir']);
    await provider.fetchWishlist(MEMBER);
    expect(provider.filteredItems).toHaveLength(2);
  });

  it.each([
    ['another status than 200', { status: 201, body: [] }],
    ['a body that is not a list', { body: { data: [] } }],
    ['a dropped connection', { drop: true }],
  ])('keeps the lists after %s, without a log line', async (_label, fault) => {
    const provider = new WishlistProvider(services);
    // Fills the lists with the two seeded entries first; otherwise kept lists would look the same
    // as lists that were never filled.
    await provider.fetchWishlist(MEMBER);
    const log = captureDebugLog();
    await be.control.fault({ path: PATH, ...fault });
    await provider.fetchWishlist(MEMBER);
    log.stop();
    expect(provider.wishlistItems).toHaveLength(2);
    expect(provider.isLoading).toBe(false);
    expect(log.lines).toEqual([]);
  });
});
