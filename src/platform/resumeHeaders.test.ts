/*
 * Checks both halves of resuming a download without any network: the headers sent for a partial
 * file, and the decision whether a 206 reply really continues it. Both work from the same saved
 * state, 1000 bytes held of a 5000-byte file.
 */
import { continuesPartial, resumeHeaders } from './resumeHeaders';

const saved = {
  offset: 1000,
  validators: { etag: '"a"', lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT', total: 5000 },
};
/**
 * Missing names give null, as `Headers.get` does; the lookup is case-sensitive, so the rows use
 * lower-case names.
 */
const headers = (h: Record<string, string>) => (name: string) => h[name] ?? null;

describe('a 206 to a resume', () => {
  it.each([
    ['the rest of the same file', { 'content-range': 'bytes 1000-4999/5000', etag: '"a"' }, true],
    ['a reply that hides its headers (cross-origin)', {}, true],
    ['an unknown total', { 'content-range': 'bytes 1000-4999/*' }, true],
    ['a range from another offset', { 'content-range': 'bytes 0-4999/5000' }, false],
    ['a file of another length', { 'content-range': 'bytes 1000-5999/6000' }, false],
    ['another ETag', { 'content-range': 'bytes 1000-4999/5000', etag: '"b"' }, false],
    ['another date', { 'last-modified': 'Tue, 02 Jan 2024 00:00:00 GMT' }, false],
    ['a Content-Range that does not parse', { 'content-range': 'bytes */5000' }, false],
  ])('%s: continues the file = %s', (_name, reply, expected) => {
    expect(continuesPartial(saved, headers(reply))).toBe(expected);
  });
});

describe('resume headers', () => {
  it.each([
    [{ ...saved.validators }, {}, { Range: 'bytes=1000-', 'If-Range': '"a"' }],
    // A weak ETag may not go in If-Range: the date does.
    [
      { ...saved.validators, etag: 'W/"a"' },
      {},
      { Range: 'bytes=1000-', 'If-Range': 'Mon, 01 Jan 2024 00:00:00 GMT' },
    ],
    [{ ...saved.validators }, { ifRange: false }, { Range: 'bytes=1000-' }],
  ])('%j with %j', (validators, options, expected) => {
    expect(resumeHeaders({ offset: 1000, validators }, options)).toEqual(expected);
  });

  // Offset 0 leaves nothing to continue, so even good validators must not produce a Range.
  it('sends nothing for a file that has no bytes yet', () => {
    expect(resumeHeaders({ offset: 0, validators: saved.validators })).toEqual({});
  });
});
