/*
 * Pins the defaults and coercions of the record readers with small literal records, plus the cut
 * made by `truncate`. Tables drive most cases, so a new rule is usually one more row. The readers
 * keep no state, so rows do not depend on each other.
 */
import { Section, Video, readId, videoCardOf } from './records';
import { truncate } from './text';

describe('record readers', () => {
  it.each([
    ['missing version is Free, no badge', {}, 'Free', false],
    ['null version reads as missing', { version: null }, 'Free', false],
    ['Membership gets the badge', { version: 'Membership' }, 'Membership', true],
    ['any other text gets the badge', { version: 'free' }, 'free', true],
  ])('%s', (_l, rec, version, premium) => {
    // The comparison is exact: "free" is not "Free" and so counts as premium, while a null version
    // falls back to "Free" and does not.
    expect(Video.version(rec)).toBe(version);
    expect(Video.isPremium(rec)).toBe(premium);
  });

  it.each([
    [{ uid: 'a1' }, 'a1'],
    [{ uid: 42 }, '42'],
    [{ uid: null }, null],
    [{}, null],
    [{ uid: true }, null],
  ])('readId %j', (rec, id) => {
    expect(readId(rec)).toBe(id);
  });

  it.each([
    [{}, false, false],
    [{ section_type: 'Landscape', type: 'MUSIC' }, false, true],
    [{ section_type: 'landscape', type: 'Music' }, true, true],
  ])('section %j', (rec, landscape, music) => {
    // "Landscape" fails the exact comparison, while "MUSIC" passes because the type is lowercased
    // first.
    expect(Section.isLandscape(rec)).toBe(landscape);
    expect(Section.isMusic(rec)).toBe(music);
  });

  it('reads image types with their default and the video inside a mapping', () => {
    // An empty string is still a string, so it is the `||` in the reader that replaces it, not the
    // missing-key fallback.
    expect(Video.imageType({ image_type: '' })).toBe('landscape');
    expect(Video.imageType({ image_type: 'portrait' })).toBe('portrait');
    expect(videoCardOf({ video_card: null })).toBeNull();
    expect(videoCardOf({ video_card: { uid: '1' } })).toEqual({ uid: '1' });
  });

  it.each([
    ['1234567', 7, '1234567'],
    ['123456789', 7, '1234567...'],
    ['', 7, ''],
  ])('truncate(%s, %d)', (text, max, out) => {
    expect(truncate(text, max)).toBe(out);
  });
});
