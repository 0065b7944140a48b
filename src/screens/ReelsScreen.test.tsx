/*
 * Checks which video players the reels feed creates, plays, pauses and releases as the user
 * swipes. The first group passes in hand-written players that log every call, so exact orders can
 * be compared; the second uses the real expo-video reel players over a test double, with loads
 * that end only when the test says so. Both drive the feed by a layout event and scroll events,
 * since the test renderer neither measures nor scrolls. The bound they share is at most three live
 * players at any moment, not just after each swipe.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';
import { RefreshControl, View } from 'react-native';

import { startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { ReelsProvider } from '../providers/ReelsProvider';
import { captureDebugLog } from '../platform/debugLog';
import { holderTable } from '../state/holderTable';
import { Registry } from '../state/Registry';
import { makeTestServices, type TestServices } from '../testing/fakes';
import * as expoVideo from '../testing/modules/expoVideo';
import type { FakeVideoPlayer } from '../testing/modules/expoVideo';
import { renderScreen } from '../testing/render';
import { ReelsScreen } from './ReelsScreen';
import {
  expoReelPlayers,
  loadExpoReelPlayers,
  type ReelPlayerFactory,
  type ReelVideoPlayer,
} from './reels/reelPlayers';

const REELS = '/api/admin/reels/random';
/**
 * Height of one feed page: the layout event announces it and scroll offsets are multiples of it.
 */
const PAGE = 800;

/** Fake players named by their clip: "r4" is seeded reel 4 (page 3), else the URL's last part. */
class FakePlayers implements ReelPlayerFactory {
  /**
   * Entries read "action:clip", such as "play:r1", in the order the calls were made.
   */
  events: string[] = [];
  alive = new Set<string>();
  /**
   * The highest number alive at once, updated at each creation, so a short overlap inside a single
   * swipe is caught too.
   */
  maxAlive = 0;
  /** Clips whose load the test finishes itself. */
  held = new Map<string, () => void>();
  /**
   * Applies to the next player created and is then cleared, so a test sets it right before the
   * swipe whose clip should hang.
   */
  holdNext = false;

  create = (url: string): ReelVideoPlayer => {
    const reel = new URL(url).searchParams.get('reel');
    const name = reel ? `r${reel}` : url.slice(url.lastIndexOf('/') + 1);
    const log = (what: string) => this.events.push(`${what}:${name}`);
    log('create');
    this.alive.add(name);
    this.maxAlive = Math.max(this.maxAlive, this.alive.size);
    // Copied before the flag is cleared, because `initialize` runs later and has to see the value
    // from creation time.
    const hold = this.holdNext;
    this.holdNext = false;
    return Object.assign(
      {
        // A held load stays pending until the test calls the resolver stored under the clip's
        // name; any other load succeeds at once.
        initialize: () =>
          hold ? new Promise<void>((resolve) => this.held.set(name, resolve)) : Promise.resolve(),
        setLooping: (loop: boolean) => log(`loop=${loop}`),
        play: () => log('play'),
        pause: () => log('pause'),
        release: () => {
          log('release');
          this.alive.delete(name);
        },
      },
      { clip: name },
    );
  };

  /**
   * The clip name goes into the testID, so a test can see whose video is on screen. The cast is
   * needed because `clip` is not part of the player type.
   */
  View = ({ player }: { player: ReelVideoPlayer }) => (
    <View testID={`video-${(player as unknown as { clip: string }).clip}`} />
  );

  /** Events since the last call. */
  take(): string[] {
    // The array is replaced, not emptied, so the returned list stays as it was while later calls
    // log into the new one.
    const out = this.events;
    this.events = [];
    return out;
  }
}

let be: TestBackend;
let services: TestServices;
let players: FakePlayers;

beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(() => be.close());
// The feed, the services and the player log all start afresh, so counts of requests and events
// belong to one test.
beforeEach(async () => {
  await be.control.reset();
  services = makeTestServices(be.url);
  players = new FakePlayers();
});

/**
 * Announces a 390 by 800 feed by hand, then waits until the first reel plays. Tests that hold or
 * fail the first load cannot use this and render the screen themselves.
 */
async function openFeed() {
  const utils = renderScreen(<ReelsScreen players={players} />, { services });
  fireEvent(screen.getByTestId('reels-feed'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: PAGE } },
  });
  await waitFor(() => expect(players.events).toContain('play:r1'));
  return utils;
}

/**
 * Page 4 is reported as offset 4 × 800 = 3200. The content height of 25 pages leaves room for
 * every page the tests visit.
 */
async function swipeTo(page: number) {
  fireEvent.scroll(screen.getByTestId('reels-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: page * PAGE },
      contentSize: { width: 390, height: PAGE * 25 },
      layoutMeasurement: { width: 390, height: PAGE },
    },
  });
  // Let the page's player load and the clean-up run.
  await act(async () => {
    // A zero timeout runs after the promise steps already queued, so an immediate load and what
    // follows it finish inside `act`.
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('ReelsScreen', () => {
  // Only r1 is created: the next page's clip is not loaded ahead.
  it('loads the feed after the first frame and plays page 0 in a loop', async () => {
    await openFeed();
    expect(players.take()).toEqual(['create:r1', 'loop=true:r1', 'play:r1']);
    expect(await screen.findByText('Reel 1: City lights')).toBeTruthy();
    expect(screen.getByTestId('video-r1')).toBeTruthy();
  });

  it('swiping from page 3 to 4 pauses 3, plays 4 and releases 2; never more than three players', async () => {
    await openFeed();
    for (const page of [1, 2, 3]) await swipeTo(page);
    // Reel numbers are one above page numbers, so r3 and r4 are pages 2 and 3: the page in view
    // and the one just left.
    expect([...players.alive].sort()).toEqual(['r3', 'r4']);
    players.take();

    await swipeTo(4);
    // The order matters as well as the calls: the old page falls silent first, and page 2's player
    // is released before page 4's is created.
    expect(players.take()).toEqual([
      'pause:r4',
      'release:r3',
      'create:r5',
      'loop=true:r5',
      'play:r5',
    ]);
    expect([...players.alive].sort()).toEqual(['r4', 'r5']);

    // Across the whole feed, and back again.
    for (const page of [5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 14, 13, 12]) await swipeTo(page);
    expect(players.maxAlive).toBeLessThanOrEqual(3);
    // The last move was from page 13 to 12, so going backwards also keeps the page in view and the
    // one just left.
    expect([...players.alive].sort()).toEqual(['r13', 'r14']);
  });

  // Arriving at page 7 leaves the single opening request, page 8 brings the second, and page 9
  // must not bring a third.
  it('asks for the next page two pages before the end of the list', async () => {
    await openFeed();
    for (const page of [1, 2, 3, 4, 5, 6, 7]) await swipeTo(page);
    expect(await be.control.requests(REELS)).toHaveLength(1);
    await swipeTo(8);
    await waitFor(async () => expect(await be.control.requests(REELS)).toHaveLength(2));
    await swipeTo(9);
    expect(await be.control.requests(REELS)).toHaveLength(2);
  });

  // r2 belongs to page 1, whose load is still pending when page 2 comes into view. Its late finish
  // may set looping but must not start playback.
  it('keeps a page that was swiped past while its clip loaded paused', async () => {
    await openFeed();
    players.holdNext = true;
    await swipeTo(1);
    await swipeTo(2);
    players.take();
    await act(async () => players.held.get('r2')?.());
    expect(players.events).not.toContain('play:r2');
    expect(players.events).toEqual(['loop=true:r2']);
  });

  it("pull to refresh releases every player and starts the new list's first clip", async () => {
    await openFeed();
    await swipeTo(1);
    await swipeTo(0);
    // Going to page 1 and back leaves two players alive, so the refresh has more than the visible
    // one to release.
    expect([...players.alive].sort()).toEqual(['r1', 'r2']);
    const fresh = [1, 2, 3].map((n) => ({
      name: `Fresh ${n}`,
      url: `https://cdn.test/fresh-${n}.mp4`,
    }));
    // Set only after the feed is open, so the first list is the seeded one and the refresh gets
    // this reply.
    await be.control.fault({ path: REELS, body: fresh });
    players.take();

    // The list fires the refresh and moves on; it is over when the spinner goes.
    await act(async () => {
      // The prop is called directly because the test renderer has no pull gesture.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
    // Both old players go before the new one is created, so the two lists never hold players
    // together.
    expect(players.take()).toEqual([
      'release:r1',
      'release:r2',
      'create:fresh-1.mp4',
      'loop=true:fresh-1.mp4',
      'play:fresh-1.mp4',
    ]);
    expect(screen.getByText('Fresh 1')).toBeTruthy();
  });

  it('shows "Untitled Reel" for a reel without a name, and a spinner until its clip loads', async () => {
    await be.control.fault({ path: REELS, body: [{ name: null, url: 'https://cdn.test/a.mp4' }] });
    players.holdNext = true;
    renderScreen(<ReelsScreen players={players} />, { services });
    fireEvent(screen.getByTestId('reels-feed'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: PAGE } },
    });
    // The clip appears in `held` only once its load has begun, so from here the screen is
    // certainly waiting for it.
    await waitFor(() => expect(players.held.has('a.mp4')).toBe(true));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Untitled Reel')).not.toBeOnTheScreen();
    await act(async () => players.held.get('a.mp4')?.());
    expect(await screen.findByText('Untitled Reel')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
  });

  it('shows the coming-soon text for an empty list', async () => {
    await be.control.fault({ path: REELS, body: [] });
    renderScreen(<ReelsScreen players={players} />, { services });
    expect(await screen.findByText('\u{1F4FD}\u{FE0F} This feature is coming soon!')).toBeTruthy();
    expect(players.events).toEqual([]);
  });

  // The provider is filled first, without a screen, and only then does the backend start to fail.
  // The other way round there would be no old list to drop.
  it('drops the list an earlier screen left when its own refresh fails', async () => {
    const registry = new Registry(services, holderTable);
    await registry.get(ReelsProvider).refreshVideos();
    await be.control.fault({ path: REELS, status: 500, body: { message: 'down' } });
    renderScreen(<ReelsScreen players={players} />, { services, registry });
    expect(await screen.findByText('\u{1F4FD}\u{FE0F} This feature is coming soon!')).toBeTruthy();
    expect(players.events).toEqual([]);
  });

  it('keeps the spinner and logs when a clip cannot be loaded', async () => {
    const log = captureDebugLog();
    // Kept before the replacement below, which calls it; calling `players.create` from there would
    // recurse. As an arrow function it still logs into `players`.
    const create = players.create;
    players.create = (url) => ({
      ...create(url),
      initialize: () => Promise.reject(new Error('404')),
    });
    renderScreen(<ReelsScreen players={players} />, { services });
    await waitFor(() =>
      expect(log.lines).toContain('ReelsScreen._initControllerForIndex error: Error: 404'),
    );
    log.stop();
    // A player whose load fails is released, not kept for its page.
    expect(players.alive.size).toBe(0);
    expect(screen.getAllByLabelText('Loading').length).toBeGreaterThan(0);
    expect(screen.queryByText('Reel 1: City lights')).not.toBeOnTheScreen();
  });

  it('releases every player when the screen goes, without pausing first', async () => {
    const { unmount } = await openFeed();
    await swipeTo(1);
    players.take();
    unmount();
    // Sorted because the order of the releases does not matter here; a pause in the list would
    // still fail the comparison.
    expect(players.take().sort()).toEqual(['release:r1', 'release:r2']);
  });
});

/** The expo-video double's players, as the real reel players make them; loads end when told. */
function watchExpoPlayers() {
  const alive = new Set<FakeVideoPlayer>();
  const created: FakeVideoPlayer[] = [];
  let maxAlive = 0;
  // Taken before the spy is installed, since the mock calls it to make the real double.
  const original = expoVideo.createVideoPlayer;
  const spy = jest.spyOn(expoVideo, 'createVideoPlayer').mockImplementation((source) => {
    const player = original(source);
    // Bound to the player because the property is overwritten next; the wrapper strikes the player
    // off `alive` and then releases it as usual.
    const release = player.release.bind(player);
    player.release = () => {
      alive.delete(player);
      release();
    };
    created.push(player);
    alive.add(player);
    // Counted as each is made: "at any moment", not only between steps.
    maxAlive = Math.max(maxAlive, alive.size);
    return player;
  });
  return {
    alive,
    created,
    // A getter, so readers see the current peak; a plain property would stay at the 0 it had when
    // this object was built.
    get maxAlive() {
      return maxAlive;
    },
    /** The page a player was made for: seeded reel n is page n - 1. */
    pageOf: (player: FakeVideoPlayer) =>
      Number(new URL((player.source as { uri: string }).uri).searchParams.get('reel')) - 1,
    // Players that are already ready are left alone, so it can be run over the whole `created`
    // list again and again.
    finish: (player: FakeVideoPlayer) => {
      if (player.status !== 'readyToPlay') player.loadSource(6);
    },
    restore: () => spy.mockRestore(),
  };
}

describe('ReelsScreen on the expo-video players, with clips that load slowly', () => {
  let expo: ReturnType<typeof watchExpoPlayers>;
  // As the root layout does before it shows the reels.
  beforeAll(() => loadExpoReelPlayers());
  // The spy goes in before any screen is rendered, so the very first player is counted as well.
  beforeEach(() => {
    expo = watchExpoPlayers();
  });
  afterEach(() => expo.restore());

  // Waits for the first player to be created, not to play, because its load stays open until the
  // test finishes it.
  async function openSlowFeed() {
    const utils = renderScreen(<ReelsScreen players={expoReelPlayers()} />, { services });
    fireEvent(screen.getByTestId('reels-feed'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: PAGE } },
    });
    await waitFor(() => expect(expo.created).toHaveLength(1));
    return utils;
  }

  it('a fast swipe over pages whose clips are still loading keeps at most three players', async () => {
    await openSlowFeed();
    await act(async () => expo.finish(expo.created[0]));
    await waitFor(() => expect(expo.created[0].playing).toBe(true));
    // None of these seven clips is finished, so each swipe leaves a page that is still loading.
    for (const page of [1, 2, 3, 4, 5, 6, 7]) await swipeTo(page);
    expect(expo.maxAlive).toBeLessThanOrEqual(3);
    expect([...expo.alive].map(expo.pageOf).sort()).toEqual([6, 7]);

    // The late loads of released players change nothing; the current page plays once ready.
    await act(async () => expo.created.forEach(expo.finish));
    expect([...expo.alive].map(expo.pageOf).sort()).toEqual([6, 7]);
    const current = expo.created.find((p) => expo.pageOf(p) === 7);
    expect(current?.playing).toBe(true);
    // Compared over all players ever created, so a released one that started on its late load
    // would show up here.
    expect(expo.created.filter((p) => p.playing)).toEqual([current]);
  });

  // Each run is a random mix of swipes, from two pages back to three forward, and finished loads,
  // with the bound checked after every step.
  it('never more than three players, whatever the order of swipes and finished loads', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.oneof(
            fc.record({ swipe: fc.integer({ min: -2, max: 3 }) }),
            fc.record({ finish: fc.nat() }),
          ),
          { minLength: 1, maxLength: 25 },
        ),
        async (steps) => {
          // `beforeEach` runs once for the whole property, not per run, so each run renews the
          // watch itself. Restoring first keeps the new spy from wrapping the old one.
          expo.restore();
          expo = watchExpoPlayers();
          const { unmount } = await openSlowFeed();
          let page = 0;
          try {
            for (const step of steps) {
              if ('swipe' in step) {
                // Held within pages 0 to 9: a swipe of 3 from page 8 ends on 9, and one of -2 from
                // page 1 ends on 0.
                page = Math.max(0, Math.min(9, page + step.swipe));
                await swipeTo(page);
              } else {
                const pending = expo.created.filter((p) => p.status !== 'readyToPlay');
                // The random number picks one pending load: 7 with three pending gives index 1.
                // With none pending the divisor is 1, the lookup gives undefined and the step does
                // nothing.
                const player = pending[step.finish % Math.max(1, pending.length)];
                if (player) await act(async () => expo.finish(player));
              }
              expect(expo.alive.size).toBeLessThanOrEqual(3);
            }
            expect(expo.maxAlive).toBeLessThanOrEqual(3);
            // Once every load is done, the page in view is the one that plays.
            // Finishing one load may start another (a swipe made during the first load).
            for (let pending = expo.created; pending.length > 0;) {
              await act(async () => pending.forEach(expo.finish));
              pending = expo.created.filter((p) => p.status !== 'readyToPlay');
            }
            const playing = expo.created.filter((p) => p.playing && expo.alive.has(p));
            // Comparing the whole list proves two things: the page in view plays, and no other
            // live player does.
            expect(playing.map(expo.pageOf)).toEqual([page]);
          } finally {
            // Done even when a check fails, since fast-check then runs more cases to shrink the
            // example and each needs to start without an old screen.
            unmount();
          }
        },
      ),
      { numRuns: 15 },
    );
  });
});
