import { _formatDuration, _toSentenceCase, trackView } from './musicTrack';

describe('_formatDuration', () => {
  it.each([
    [0, '00:00'],
    [185000, '03:05'],
    [59999, '00:59'],
    // Hours are dropped.
    [(3600 + 2 * 60 + 5) * 1000, '02:05'],
  ])('%i ms is %s', (ms, text) => expect(_formatDuration(ms)).toBe(text));
});

describe('_toSentenceCase', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['SUMMER RAIN', 'Summer rain'],
    ['  golden hour ', 'Golden hour'],
    ['élan VITAL', 'Élan vital'],
  ])('%j is %j', (text, out) => expect(_toSentenceCase(text)).toBe(out));
});

describe('trackView', () => {
  const view = (data: Record<string, unknown>, related?: unknown) =>
    trackView({ data, ...(related === undefined ? {} : { related }) });

  it.each([
    [{ duration_ms: 8046.9, duration_seconds: 3 }, 8046],
    [{ duration_ms: null, duration_seconds: 185.7 }, 185000],
    [{}, null],
  ])('the card length of %j is %s ms', (data, ms) => expect(view(data).fallbackMs).toBe(ms));

  it('takes `name` before `title`, and writes a number as text', () => {
    expect(view({ name: 'A NAME', title: 'A title' }).title).toBe('A name');
    expect(view({ title: 42 }).title).toBe('42');
  });

  it('queues the track first, then the related entries, and finds the track at 0', () => {
    const v = view({ uid: 7 }, [{ uid: 'b' }, 'junk']);
    expect(v.queue).toEqual([{ uid: 7 }, { uid: 'b' }, {}]);
    expect(v.index).toBe(0);
    expect(v.trackUid).toBe('7');
    // No uid at all still gives index 0 for a queue.
    expect(view({}).index).toBe(0);
    expect(view({}).trackUid).toBeNull();
    expect(view({}).related).toBeNull();
  });

  it.each([
    [
      'a related entry with uid and link',
      [{ uid: 'b', song_link: 'https://cdn.test/b.mp3' }],
      'https://cdn.test/b.mp3',
    ],
    [
      'an entry waiting for its own card',
      [{ uid: 'b' }, { uid: 'c', song_link: 'https://cdn.test/c.mp3' }],
      null,
    ],
    ['an entry without a uid', [{ song_link: 'https://cdn.test/b.mp3' }], null],
    ['no related entries', [], null],
  ])('names the next audio for the system controls: %s', (_, related, url) =>
    expect(view({ uid: 'a', song_link: 'https://cdn.test/a.mp3' }, related).nextUrl).toBe(url),
  );
});
