/*
 * Checks that trailerIdOf reads the first trailer only and gives null for an unrecognised link, a
 * link that is not text, or an empty, null or absent list.
 */
import { trailerIdOf } from './videoDetail';

describe('the page record', () => {
  it.each([
    [
      {
        trailer: [
          { link: 'https://youtu.be/YE7VzlLtp-4' },
          { link: 'https://youtu.be/zzzzzzzzzzz' },
        ],
      },
      'YE7VzlLtp-4',
    ],
    [{ trailer: [{ link: 'https://example.com/trailer' }] }, null],
    [{ trailer: [{ link: 7 }] }, null],
    [{ trailer: [] }, null],
    [{ trailer: null }, null],
    [{}, null],
  ])('the trailer of %j is %p', (rec, expected) => {
    expect(trailerIdOf(rec)).toBe(expected);
  });
});
