import * as fc from 'fast-check';

import { startTestBackend } from '../../dev-backend/testing';
import { captureDebugLog } from '../platform/debugLog';
import { makeTestServices } from '../testing/fakes';
import { ReelModel } from './ReelModel';
import { ReelsProvider } from './ReelsProvider';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

const REELS = '/api/admin/reels/random';

/** The seeded reel numbers of a feed, read back from their clip URLs ("...?reel=7"). */
const numbers = (p: ReelsProvider) =>
  p.reels.map((r) => Number(new URL(r.url).searchParams.get('reel')));
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('ReelsProvider', () => {
  let be: Backend;
  let provider: ReelsProvider;
  let notifications: number;
  let log: ReturnType<typeof captureDebugLog>;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(async () => {
    await be.control.reset();
    provider = new ReelsProvider(makeTestServices(be.url));
    notifications = 0;
    provider.addListener(() => notifications++);
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  it('pages through the 25 reels ten at a time and stops asking after the short page', async () => {
    await provider.refreshVideos();
    expect(numbers(provider)).toEqual(range(1, 10));
    expect(provider).toMatchObject({ loadedCount: 10, hasMore: true, isLoading: false });

    await provider.fetchMoreVideos();
    expect(numbers(provider)).toEqual(range(1, 20));
    await provider.fetchMoreVideos();
    expect(numbers(provider)).toEqual(range(1, 25));
    expect(provider).toMatchObject({ loadedCount: 25, hasMore: false });

    await provider.fetchMoreVideos();
    expect(await be.control.requests(REELS)).toHaveLength(3);
    expect(notifications).toBe(3);
    // The seeded reel 13 has an empty name; the request carries no headers of ours.
    expect(provider.reels[12]).toEqual(new ReelModel('', provider.reels[12].url));
    const [first] = await be.control.requests(REELS);
    expect(first.headers['content-type']).toBeUndefined();
    expect(first.headers.authorization).toBeUndefined();
  });

  it('knows at once that a first answer of fewer than ten is all there is', async () => {
    const three = [1, 2, 3].map((n) => ({ name: `Short ${n}`, url: `https://cdn.test/${n}.mp4` }));
    await be.control.fault({ path: REELS, body: three });
    await provider.refreshVideos();
    expect(provider.reels.map((r) => r.name)).toEqual(['Short 1', 'Short 2', 'Short 3']);
    expect(provider.hasMore).toBe(false);
    await provider.fetchMoreVideos();
    expect(await be.control.requests(REELS)).toHaveLength(1);
  });

  it('keeps hasMore after a failed next page, so a later scroll tries again', async () => {
    await provider.refreshVideos();
    await be.control.fault({ path: REELS, status: 500, body: { message: 'down' } });
    await provider.fetchMoreVideos();
    expect(numbers(provider)).toEqual(range(1, 10));
    expect(provider).toMatchObject({ hasMore: true, isLoading: false, loadedCount: 10 });
    expect(log.lines).toContain('Error fetching reels: Error: Failed to fetch videos');

    await provider.fetchMoreVideos();
    expect(numbers(provider)).toEqual(range(1, 20));
  });

  it('asks for no next page while a load is under way', async () => {
    await be.control.fault({ path: REELS, delayMs: 200 });
    const refresh = provider.refreshVideos();
    await provider.fetchMoreVideos();
    await refresh;
    expect(await be.control.requests(REELS)).toHaveLength(1);
  });

  describe('a pull to refresh while the next page loads drops that page', () => {
    it.each([
      ['the next page answers first', 300, 700],
      ['the refresh answers first', 500, 0],
    ])('%s', async (_, nextDelay, refreshDelay) => {
      await provider.refreshVideos();
      await be.control.fault({ path: REELS, delayMs: nextDelay });
      if (refreshDelay) await be.control.fault({ path: REELS, delayMs: refreshDelay });
      const next = provider.fetchMoreVideos();
      // Let the next page's request leave before the refresh's.
      await new Promise((r) => setTimeout(r, 50));
      const refresh = provider.refreshVideos();
      const firstDone = await Promise.race([
        next.then(() => 'next'),
        refresh.then(() => 'refresh'),
      ]);
      expect(firstDone).toBe(refreshDelay ? 'next' : 'refresh');
      // Whichever ended first, the refresh is still the one under way or the only one that wrote.
      if (firstDone === 'next') expect(provider).toMatchObject({ reels: [], isLoading: true });
      await Promise.all([next, refresh]);
      expect(numbers(provider)).toEqual(range(1, 10));
      expect(provider).toMatchObject({ loadedCount: 10, hasMore: true, isLoading: false });
      expect(await be.control.requests(REELS)).toHaveLength(3);

      // Paging goes on from the refreshed list.
      await provider.fetchMoreVideos();
      expect(numbers(provider)).toEqual(range(1, 20));
    });
  });

  describe('two overlapping refreshes keep only the later page', () => {
    /** A feed of `count` reels that tells which answer it came from. */
    const feed = (tag: string, count = 12) =>
      Array.from({ length: count }, (_, i) => ({
        name: `${tag} ${i + 1}`,
        url: `https://cdn.test/${tag}/${i + 1}.mp4`,
      }));
    const names = () => provider.reels.map((r) => r.name);

    /** Starts refresh i of `count`, each held at its own gate with its own answer. */
    async function overlapping(count: number, counts: number[] = []) {
      const pending: Promise<void>[] = [];
      for (let i = 0; i < count; i++) {
        await be.control.fault({ path: REELS, holdUntil: `r${i}`, body: feed(`r${i}`, counts[i]) });
        pending.push(provider.refreshVideos());
        // Each request reaches the backend before the next starts, so gate i is refresh i's.
        for (let tries = 0; (await be.control.requests(REELS)).length < i + 1; tries++) {
          if (tries > 400) throw new Error('a refresh never reached the backend');
          await new Promise((r) => setTimeout(r, 5));
        }
      }
      return pending;
    }

    it.each([
      ['the later refresh answers first', [1, 0]],
      ['the earlier refresh answers first', [0, 1]],
    ])('%s', async (_label, order) => {
      // The earlier answer is short: taken, it would also end the paging.
      const pending = await overlapping(2, [4, 12]);
      for (const i of order) {
        await be.control.release(`r${i}`);
        await pending[i];
      }
      expect(names()).toEqual(
        feed('r1')
          .slice(0, 10)
          .map((r) => r.name),
      );
      expect(provider).toMatchObject({ loadedCount: 10, hasMore: true, isLoading: false });
      expect(notifications).toBe(1);
    });

    it("whatever the order of answers, the feed is the latest refresh's first page, once", async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.integer({ min: 0, max: 12 }), { minLength: 2, maxLength: 4 }),
          fc.infiniteStream(fc.nat()),
          async (counts, picks) => {
            await be.control.reset();
            provider = new ReelsProvider(makeTestServices(be.url));
            const pending = await overlapping(counts.length, counts);
            const open = counts.map((_, i) => i);
            const it = picks[Symbol.iterator]();
            while (open.length > 0) {
              const [i] = open.splice(it.next().value % open.length, 1);
              await be.control.release(`r${i}`);
              await pending[i];
            }
            const last = counts.length - 1;
            const page = feed(`r${last}`, counts[last]).slice(0, 10);
            expect(names()).toEqual(page.map((r) => r.name));
            expect(provider).toMatchObject({
              loadedCount: page.length,
              hasMore: page.length === 10,
              isLoading: false,
            });
          },
        ),
        { numRuns: 25 },
      );
    });
  });

  describe('a failed refresh leaves the feed empty', () => {
    it.each([
      ['status 500', { status: 500, body: [] }, null],
      [
        'a body that is not JSON',
        { status: 200, body: 'oops', contentType: 'text/plain' },
        /^Error refreshing reels: SyntaxError/,
      ],
      [
        'an object instead of a list',
        { status: 200, body: { data: [] } },
        /^Error refreshing reels: TypeError/,
      ],
      [
        'a name that is not text',
        {
          status: 200,
          body: [
            { name: 'ok', url: 'u' },
            { name: 7, url: 'u' },
          ],
        },
        /^Error refreshing reels: TypeError: Reel name/,
      ],
    ])('%s', async (_, fault, logged) => {
      await provider.refreshVideos();
      notifications = 0;
      await be.control.fault({ path: REELS, ...fault });
      await provider.refreshVideos();
      expect(provider).toMatchObject({
        reels: [],
        loadedCount: 0,
        hasMore: true,
        isLoading: false,
      });
      // Nobody is told: the screen redraws by itself after its refresh.
      expect(notifications).toBe(0);
      const lines = log.lines.filter((l) => l.startsWith('Error refreshing reels'));
      if (logged) expect(lines).toEqual([expect.stringMatching(logged)]);
      else expect(lines).toEqual([]);
    });
  });

  it('reads a missing or null name and url as empty text', () => {
    expect(ReelModel.fromJson({ name: null })).toEqual(new ReelModel('', ''));
    expect(() => ReelModel.fromJson({ url: 3 })).toThrow(TypeError);
  });
});
