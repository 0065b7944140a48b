/*
 * Drives the throttle on Jest's fake clock and records when a percent gets shown. The clock starts
 * at 0 and also feeds `Date.now()`, so the times in the tables are absolute milliseconds. The
 * throttle under test starts at 0 percent with the default interval of 1000 ms.
 */
import { ProgressThrottle } from './progressThrottle';

describe('ProgressThrottle', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  /** Feeds `[at ms, percent]` reports and returns `[at ms, percent]` of each update shown. */
  function run(reports: [number, number][], until: number): [number, number][] {
    const shown: [number, number][] = [];
    const throttle = new ProgressThrottle(
      () => Date.now(),
      (percent) => shown.push([Date.now(), percent]),
      0,
    );
    for (const [at, percent] of reports) {
      // Timers due before this report fire here, so a held-back percent is shown ahead of the new
      // one.
      jest.advanceTimersByTime(at - Date.now());
      throttle.update(percent);
    }
    jest.advanceTimersByTime(until - Date.now());
    throttle.stop();
    return shown;
  }

  // In the fast case the report at 0 sets a timer for 1000; the last report before it, at 990,
  // carries 34, which is what appears.
  it.each<[string, [number, number][], number, [number, number][]]>([
    [
      'a fast transfer shows one percent a second',
      Array.from({ length: 100 }, (_, i): [number, number] => [i * 30, i + 1]),
      3500,
      [
        [1000, 34],
        [2000, 67],
        [3000, 100],
      ],
    ],
    [
      'a stall shows the last percent when the second is up',
      [
        [100, 5],
        [200, 42],
      ],
      5000,
      [[1000, 42]],
    ],
    [
      'a slow transfer shows each percent at once',
      [
        [1500, 1],
        [3000, 2],
      ],
      5000,
      [
        [1500, 1],
        [3000, 2],
      ],
    ],
    [
      'the percent already shown is not shown again',
      [
        [1500, 0],
        [1600, 0],
      ],
      5000,
      [],
    ],
  ])('%s', (_case, reports, until, expected) => {
    expect(run(reports, until)).toEqual(expected);
  });

  it('shows nothing held back after stop', () => {
    const shown: number[] = [];
    const throttle = new ProgressThrottle(
      () => Date.now(),
      (p) => shown.push(p),
      0,
    );
    // The interval counts from construction, so 50 is held back with a timer due at 1000, which
    // `stop` clears.
    throttle.update(50);
    throttle.stop();
    jest.advanceTimersByTime(5000);
    expect(shown).toEqual([]);
  });
});
