/*
 * Drives the player session without a view: a fake player, an immediate sleep and in-memory
 * services replace the device, so the tests can read what was saved, asked, sought and logged.
 * Most tests build a session, run its initialization through `start`, then send playback reports
 * and read the saved records. That order matters, because reports are ignored until playback has
 * started. Services, log capture and the completion count are fresh for each test.
 */
import { captureDebugLog } from '../../platform/debugLog';
import { makeTestServices, type TestServices } from '../../testing/fakes';
import { WatchProgressHelper } from '../../utils/WatchProgressHelper';
import { formatResumeTime, PlayerSession, type PlayerSessionOptions } from './playerSession';

const LINK = 'https://cdn.example/ep1.mp4';
const OTHER_LINK = 'https://cdn.example/ep2.mp4';

/** Stands in for the platform player: a duration that arrives after some checks, seeks, plays. */
class FakePlayer {
  duration = 0;
  currentTime = 0;
  plays = 0;
  seeks: number[] = [];
  seekError: Error | null = null;
  constructor(
    private durationAfterChecks = 0,
    private readonly durationSec = 100,
  ) {
    // With the default of 0 checks the length is known from the start, so the session does not
    // wait at all.
    if (durationAfterChecks === 0) this.duration = durationSec;
  }
  /** One duration check went by (the session sleeps between checks). */
  tick() {
    // The first comparison stops the countdown at zero. `FakePlayer(3, 6.006)` reports 0 until the
    // third tick, then 6.006.
    if (this.durationAfterChecks > 0 && --this.durationAfterChecks === 0)
      this.duration = this.durationSec;
  }
  play() {
    this.plays++;
  }
}

/**
 * Replaces the plain field with an accessor on this one player, so each assignment counts as a
 * seek. The error is thrown before anything is recorded, so a failed seek leaves both the list and
 * the time as they were.
 */
function trackSeeks(player: FakePlayer) {
  let time = 0;
  Object.defineProperty(player, 'currentTime', {
    get: () => time,
    set: (value: number) => {
      if (player.seekError) throw player.seekError;
      player.seeks.push(value);
      time = value;
    },
  });
}

describe('PlayerSession', () => {
  let services: TestServices;
  let log: ReturnType<typeof captureDebugLog>;
  let completions: number;

  // `over` is spread last and wins over the defaults. The default sleep resolves at once, so no
  // test spends real time on the 100 ms intervals.
  const session = (over: Partial<PlayerSessionOptions> = {}) =>
    new PlayerSession({
      uid: 'vid-1',
      videoLink: LINK,
      imageType: 'landscape',
      onWatchCompleted: () => completions++,
      services,
      sleep: async () => {},
      ...over,
    });
  const saved = () => WatchProgressHelper._getRaw(services);
  const saveFor = (videoLink: string, positionMs: number, imageType = 'landscape') =>
    WatchProgressHelper.save(services, { imageType, positionMs, uid: 'vid-1', videoLink });

  // Runs the initialization to its end and returns the positions the viewer was asked about; an
  // empty list means no question. Without an answer the question gets false, which is "Start
  // Over". Afterwards the session accepts playback reports.
  async function start(s: PlayerSession, player: FakePlayer, answer: boolean | null = null) {
    const asked: number[] = [];
    await s._initializePlayer({
      createController: () => player,
      assignController: () => {},
      askResume: async (ms) => {
        asked.push(ms);
        return answer ?? false;
      },
      isActive: () => true,
    });
    return asked;
  }

  beforeEach(() => {
    services = makeTestServices('http://127.0.0.1:1');
    log = captureDebugLog();
    completions = 0;
  });
  afterEach(() => log.stop());

  describe('progress', () => {
    it('saves each report below 95 % with the resolved type, link and whole milliseconds', async () => {
      const s = session({ imageType: 'Portrait' });
      await start(s, new FakePlayer());
      // 12.3456 s is 12345.6 ms, cut down to 12345 rather than rounded. The type was given as
      // "Portrait" and is stored in lower case.
      await s._handlePlaybackEvents(12.3456, 100);
      expect(await saved()).toEqual([
        expect.objectContaining({
          uid: 'vid-1',
          videoLink: LINK,
          positionMs: 12345,
          imageType: 'portrait',
        }),
      ]);
    });

    it('deletes the record once at 95 %, saves nothing above it, and saves again below it', async () => {
      const s = session();
      await start(s, new FakePlayer());
      await s._handlePlaybackEvents(50, 100);
      // Just under the line still saves.
      await s._handlePlaybackEvents(94.9, 100);
      // 94900 of 100000 ms is 0.949, still under 0.95. There is a single entry because the save at
      // 50 s was replaced, not added to.
      expect((await saved()).map((r) => r.positionMs)).toEqual([94900]);
      expect(completions).toBe(0);
      // Exactly 0.95 already counts as watched: the comparison includes the limit.
      await s._handlePlaybackEvents(95, 100);
      expect(await saved()).toEqual([]);
      expect(completions).toBe(1);
      expect(log.lines).toContain(
        'VideoPlayerScreen._handlePlaybackEvents -> watch completed, percent=0.95',
      );

      // Completion is remembered, so these reports return early, with no second delete or
      // callback.
      await s._handlePlaybackEvents(97, 100);
      await s._handlePlaybackEvents(100, 100);
      expect(await saved()).toEqual([]);
      expect(completions).toBe(1);

      // Going back below the limit saves again, since that branch does not look at the completion
      // flag. The flag stays set, so reaching 99 s afterwards does not run the callback a second
      // time.
      await s._handlePlaybackEvents(30, 100);
      expect((await saved()).map((r) => r.positionMs)).toEqual([30000]);
      await s._handlePlaybackEvents(99, 100);
      expect(completions).toBe(1);
    });

    // In the last row 0.0004 s floors to 0 ms. Without a check on the floored value the ratio
    // would be 0 / 0, which is NaN, fails the 0.95 comparison and would end up as a save.
    it.each([
      ['no position', null, 100],
      ['no duration', 10, null],
      ['a zero duration', 10, 0],
      ['an unknown (NaN) duration', 10, Number.NaN],
      ['a duration under a millisecond', 0, 0.0004],
    ])('ignores a report with %s', async (_label, position, duration) => {
      const s = session();
      await start(s, new FakePlayer());
      await s._handlePlaybackEvents(position, duration);
      expect(await saved()).toEqual([]);
    });

    it('ignores reports before playback starts and after the screen is gone', async () => {
      const s = session();
      await s._handlePlaybackEvents(10, 100);
      expect(await saved()).toEqual([]);
      await start(s, new FakePlayer());
      // From here on the disposed flag blocks reports, although playback had started.
      await s.dispose();
      await s._handlePlaybackEvents(20, 100);
      expect(await saved()).toEqual([]);
    });
  });

  describe('while another view covers the app (native full screen)', () => {
    // There the app's timers stand still: only the player's events arrive.
    let sleeping = false;
    // A sleep that never ends, like a timer that stands still. Only `wake` can then end the
    // session's wait.
    const frozen = () => {
      sleeping = true;
      return new Promise<void>(() => {});
    };
    // Yields to the event loop until the session is inside its sleep. The session registers its
    // waiter in the same synchronous step, so a `wake` after this reaches it; an earlier one would
    // be lost and the test would hang.
    const asleep = async () => {
      while (!sleeping) await new Promise((resolve) => setImmediate(resolve));
    };
    beforeEach(() => {
      // A flag left over from the previous test would let `asleep` return too early.
      sleeping = false;
    });

    it('a player event ends the wait for the duration, then playback starts', async () => {
      const s = session({ sleep: frozen });
      const player = new FakePlayer(1);
      const started = start(s, player);
      await asleep();
      expect(player.plays).toBe(0);
      // The length has to be there before `wake`: a recheck that still found 0 would go back into
      // the endless sleep.
      player.tick();
      s.wake();
      await started;
      expect(player.plays).toBe(1);
      await s._handlePlaybackEvents(10, 100);
      expect((await saved()).map((r) => r.positionMs)).toEqual([10000]);
    });

    it('playback the viewer started there is saved, and the resume question is skipped', async () => {
      await saveFor(LINK, 40000);
      const s = session({ sleep: frozen });
      const player = new FakePlayer(1);
      const asked = start(s, player);
      await asleep();
      // The 40000 was read before the wait began, so a question is still due at this point.
      // Marking playback as started cancels it and also lets the report at 41 s be saved while the
      // initialization is still waiting.
      s.notePlaying(true);
      await s._handlePlaybackEvents(41, 100);
      expect((await saved()).map((r) => r.positionMs)).toEqual([41000]);
      player.tick();
      s.wake();
      expect(await asked).toEqual([]);
    });
  });

  describe('resume', () => {
    it('offers the position saved for the same link and seeks there on "Resume"', async () => {
      await saveFor(LINK, 75000);
      const player = new FakePlayer();
      trackSeeks(player);
      expect(await start(session(), player, true)).toEqual([75000]);
      // Records hold milliseconds and the player takes seconds: 75000 becomes 75.
      expect(player.seeks).toEqual([75]);
      expect(player.plays).toBe(1);
    });

    it('starts from the beginning on "Start Over"', async () => {
      await saveFor(LINK, 75000);
      const player = new FakePlayer();
      trackSeeks(player);
      await start(session(), player, false);
      expect(player.seeks).toEqual([]);
      expect(player.plays).toBe(1);
    });

    // All three end as a position of 0: the link differs, the stored value is 0, or there is no
    // record. The question needs a position above 0.
    it.each([
      ['another item of the same video', () => saveFor(OTHER_LINK, 40000)],
      ['a saved position of 0', () => saveFor(LINK, 0)],
      ['no saved record', async () => {}],
    ])('asks nothing after %s', async (_label, arrange) => {
      await arrange();
      const player = new FakePlayer();
      expect(await start(session(), player, true)).toEqual([]);
      expect(player.plays).toBe(1);
    });

    it('downloads, which all play as "offline", do not offer each other positions', async () => {
      await WatchProgressHelper.save(services, {
        imageType: 'landscape',
        positionMs: 9000,
        uid: 'offline',
        videoLink: '/docs/a.mp4',
      });
      // The id matches the record but the link does not, so nothing is offered. This run sends no
      // reports, so the record for a.mp4 is still there for the second check.
      expect(
        await start(session({ uid: 'offline', videoLink: '/docs/b.mp4' }), new FakePlayer()),
      ).toEqual([]);
      expect(
        await start(session({ uid: 'offline', videoLink: '/docs/a.mp4' }), new FakePlayer()),
      ).toEqual([9000]);
    });

    it('plays from the start when the seek fails', async () => {
      await saveFor(LINK, 5000);
      const player = new FakePlayer();
      trackSeeks(player);
      // The seek error is caught and logged inside the session, so `play` is still reached.
      player.seekError = new Error('not seekable');
      await start(session(), player, true);
      expect(log.lines).toContain('Seek error: Error: not seekable');
      expect(player.plays).toBe(1);
    });

    it('waits for the duration at most 100 checks, then plays anyway', async () => {
      const sleeps: number[] = [];
      // This sleep never ticks the player, so its length stays 0. The loop sleeps 100 times, looks
      // once more and gives up with null.
      const player = new FakePlayer(1000);
      const s = session({ sleep: async (ms) => void sleeps.push(ms) });
      await start(s, player);
      expect(sleeps).toHaveLength(100);
      expect(sleeps.every((ms) => ms === 100)).toBe(true);
      expect(log.lines).toContain(
        'VideoPlayerScreen._initializePlayer -> video ready, duration=null',
      );
      expect(player.plays).toBe(1);
    });

    it('asks once the duration is known', async () => {
      await saveFor(LINK, 5000);
      const player = new FakePlayer(3, 6.006);
      // Each sleep counts as one check gone by, so the length appears after the third sleep and
      // the question follows it.
      const s = session({ sleep: async () => player.tick() });
      expect(await start(s, player)).toEqual([5000]);
      expect(log.lines).toContain(
        'VideoPlayerScreen._initializePlayer -> video ready, duration=0:00:06.006000',
      );
    });

    it('stops when the screen goes away while the question is open', async () => {
      await saveFor(LINK, 5000);
      const player = new FakePlayer();
      let active = true;
      await session()._initializePlayer({
        createController: () => player,
        assignController: () => {},
        askResume: async () => {
          active = false;
          return true;
        },
        isActive: () => active,
      });
      // The screen is checked again after the answer, so even a "Resume" leads to neither a seek
      // nor a start.
      expect(player.plays).toBe(0);
    });
  });

  describe('image type and orientation', () => {
    it.each([
      ['Portrait', 'portrait'],
      ['LANDSCAPE', 'landscape'],
      ['', 'landscape'],
      [null, 'landscape'],
    ])('the argument %p is used as %p', (given, expected) => {
      expect(session({ imageType: given }).resolvedImageType).toBe(expected);
    });

    it('takes a downloaded file’s side file first, then the saved progress', async () => {
      // The saved record says portrait and the side file landscape, so the first result shows
      // which source wins. The second session gets null from the side file and falls back to the
      // record.
      await saveFor('/docs/x.mp4', 10, 'Portrait');
      const fromMeta = session({
        imageType: null,
        videoLink: '/docs/x.mp4',
        readLocalMeta: async () => ({ title: 't', image_type: 'Landscape' }),
      });
      await fromMeta._resolveImageType();
      expect(fromMeta.resolvedImageType).toBe('landscape');
      expect(log.lines).toContain('Resolved image type from local .meta: landscape');

      const fromSaved = session({
        imageType: null,
        videoLink: '/docs/x.mp4',
        readLocalMeta: async () => null,
      });
      await fromSaved._resolveImageType();
      expect(fromSaved.resolvedImageType).toBe('portrait');
      expect(log.lines).toContain('Resolved image type from saved progress: portrait');
    });

    it('reads no side file for a network link and survives a broken one', async () => {
      const reads: string[] = [];
      // An empty type counts as not given, so the lookup does run. It skips the side file because
      // of the http link, finds no record and keeps the landscape default.
      const network = session({
        imageType: '',
        readLocalMeta: async (link) => {
          reads.push(link);
          return { image_type: 'portrait' };
        },
      });
      await network._resolveImageType();
      expect(reads).toEqual([]);
      expect(network.resolvedImageType).toBe('landscape');

      const broken = session({
        imageType: null,
        videoLink: '/docs/y.mp4',
        readLocalMeta: async () => {
          throw new SyntaxError('Unexpected token');
        },
      });
      // The parse error is logged and treated like a missing side file; the saved records are
      // still searched, and with none the default stays.
      await broken._resolveImageType();
      expect(broken.resolvedImageType).toBe('landscape');
      expect(log.lines).toContain('Error reading local meta: SyntaxError: Unexpected token');
    });

    it('locks portrait with the system bars, or landscape immersive, once; resets on dispose', async () => {
      const portrait = session({ imageType: 'portrait' });
      await portrait.keepAwake();
      expect(await portrait.applyOrientation()).toBe(true);
      expect(await portrait.applyOrientation()).toBe(false);
      expect(portrait.aspectRatio).toBeCloseTo(0.5625);
      const landscape = session({ imageType: 'landscape' });
      await landscape.applyOrientation();
      expect(landscape.aspectRatio).toBeCloseTo(1.7777777777777777);
      await portrait.dispose();
      // Both sessions share one call list, so the order is part of the check. The second
      // `applyOrientation` on the portrait session adds nothing, and dispose restores portrait and
      // the system bars before it lets the screen sleep.
      expect(services.screenMode.calls).toEqual([
        'awake:VideoPlayerScreen',
        'orientations:portrait',
        'systemUi:edgeToEdge',
        'orientations:landscape',
        'systemUi:immersive',
        'orientations:portrait',
        'systemUi:edgeToEdge',
        'sleep:VideoPlayerScreen',
      ]);
      expect(log.lines).toContain('Orientation already applied, skipping');
    });

    it('logs a refused orientation lock and goes on', async () => {
      services.screenMode.allowOrientations = async () => {
        throw new Error('NotSupportedError');
      };
      const s = session();
      // A refusal still counts as applied, so the result is true and a later call would skip.
      expect(await s.applyOrientation()).toBe(true);
      expect(log.lines).toContain(
        'VideoPlayerScreen orientation refused: Error: NotSupportedError',
      );
    });
  });
});

// Parts of a second are dropped, not rounded: 3599999 ms is 3599 whole seconds, so it stays
// "59:59" and does not turn into an hour.
describe('formatResumeTime', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [5000, '00:05'],
    [75000, '01:15'],
    [59 * 60 * 1000 + 59999, '59:59'],
    [3600 * 1000, '1:00:00'],
    [(3600 + 2 * 60 + 5) * 1000, '1:02:05'],
    [(12 * 3600 + 34 * 60 + 56) * 1000, '12:34:56'],
  ])('%p ms is %p', (ms, expected) => {
    expect(formatResumeTime(ms)).toBe(expected);
  });
});
