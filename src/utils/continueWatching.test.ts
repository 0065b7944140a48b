/*
 * Checks the functions behind the synced row: decoding its stored text, collecting ids to send,
 * merging entries into the server's records and removing a video. They work on plain values, so no
 * services or backend are needed. Ordering rests on toIntSafe, which is tested first.
 */
import {
  decodeSyncedEntries,
  mergeSyncedContinueWatching,
  syncedIds,
  toIntSafe,
  withoutSyncedVideo,
} from './continueWatching';

describe('toIntSafe', () => {
  // A fraction is truncated only when it is a number: 6.9 gives 6, but the text "7.5" gives 0.
  it.each([
    [null, 0],
    [undefined, 0],
    [5, 5],
    [-3, -3],
    [6.9, 6],
    [-6.9, -6],
    ['7', 7],
    [' 42 ', 42],
    ['+8', 8],
    ['-12', -12],
    ['0x1F', 31],
    ['0xff', 255],
    ['-0x10', -16],
    ['x', 0],
    ['', 0],
    ['7.5', 0],
    ['12abc', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
    [{}, 0],
    [[7], 0],
  ])('%p gives %p', (value, expected) => {
    expect(toIntSafe(value)).toBe(expected);
  });
});

describe('the synced row', () => {
  it('orders by updatedAt read loosely: 5, "7", 6.9, "x" sort as 7, 6, 5, 0', () => {
    const entries = [
      { videoId: 'a', updatedAt: 5 },
      { videoId: 'b', updatedAt: '7' },
      { videoId: 'c', updatedAt: 6.9 },
      { videoId: 'd', updatedAt: 'x' },
    ];
    // The server order differs from the expected one, so the result must come from sorting.
    const server = [{ uid: 'd' }, { uid: 'c' }, { uid: 'a' }, { uid: 'b' }];
    const merged = mergeSyncedContinueWatching(entries, server);
    expect(merged.map((r) => r.uid)).toEqual(['b', 'c', 'a', 'd']);
  });

  it('completes each server record from the first entry naming it; unmatched records stay', () => {
    // The first entry for "a" wins although the second has the later time, 9; times play no part
    // in matching.
    const entries = [
      { videoId: 'a', video_link: 'https://x/a.mp4', timestamp: 12, updatedAt: 2 },
      { videoId: 'a', video_link: 'https://x/other.mp4', updatedAt: 9 },
    ];
    const merged = mergeSyncedContinueWatching(entries, [
      { uid: 'a', title: 'A' },
      { uid: 'z', title: 'Z' },
    ]);
    expect(merged).toEqual([
      { uid: 'a', title: 'A', video_link: 'https://x/a.mp4', timestamp: 12, updatedAt: 2 },
      { uid: 'z', title: 'Z', video_link: '', timestamp: 0, updatedAt: 0 },
    ]);
  });

  it('keeps the server order among equal updatedAt values', () => {
    const merged = mergeSyncedContinueWatching([], [{ uid: 'q' }, { uid: 'p' }, { uid: 'r' }]);
    expect(merged.map((r) => r.uid)).toEqual(['q', 'p', 'r']);
  });

  it('refuses a server record that is not an object', () => {
    expect(() => mergeSyncedContinueWatching([], [{ uid: 'a' }, 'b'])).toThrow();
  });

  // The first case is a missing key, the second a stored JSON null.
  it.each([
    [null, []],
    ['null', []],
    ['[]', []],
    ['[{"videoId":"a"}]', [{ videoId: 'a' }]],
  ])('decodes the stored text %p', (stored, expected) => {
    expect(decodeSyncedEntries(stored)).toEqual(expected);
  });

  // The first two parse but aren't lists; the third fails in parsing.
  it.each(['{"videoId":"a"}', '"text"', 'not json'])('refuses the stored text %p', (stored) => {
    expect(() => decodeSyncedEntries(stored)).toThrow();
  });

  it('sends the ids in stored order, leaving out null and missing ones', () => {
    expect(syncedIds([{ videoId: 'a' }, { videoId: null }, {}, 7, { videoId: 'b' }])).toEqual([
      'a',
      'b',
    ]);
  });

  it('removes every entry of a video and nothing else', () => {
    // "junk" has no videoId to match, so it stays.
    const entries = [{ videoId: 'a' }, { videoId: 'b' }, { videoId: 'a', updatedAt: 3 }, 'junk'];
    expect(withoutSyncedVideo(entries, 'a')).toEqual([{ videoId: 'b' }, 'junk']);
  });
});
