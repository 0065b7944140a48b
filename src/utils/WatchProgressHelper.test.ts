/*
 * Exercises WatchProgressHelper in two groups, one on the preferences store alone and one joining
 * stored progress with a test backend's video records. Tests either save through the helper at a
 * chosen clock time or plant raw text under the preferences key, then compare what the helper
 * returns with what the store really holds. The clock decides the outcome of most cases, because
 * ordering, trimming and duplicate handling all depend on `updatedAt`. The backend is started once
 * for its group and reset before each test, while the services are rebuilt for every test.
 */
import { startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { makeTestServices, type TestServices } from '../testing/fakes';
import { MAX_RECORDS, WATCH_PROGRESS_KEY, WatchProgressHelper } from './WatchProgressHelper';

const LINK = 'https://cdn.example/v.mp4';

/**
 * Decodes twice, since the stored value is a JSON list whose entries are themselves JSON texts. It
 * bypasses `_getRaw`, which would sort, repair and deduplicate, and so hide what a write really
 * left behind.
 */
function stored(services: TestServices): unknown[] {
  const text = services.prefs.values.get(WATCH_PROGRESS_KEY);
  if (typeof text !== 'string') return [];
  return (JSON.parse(text) as string[]).map((entry) => JSON.parse(entry));
}

/**
 * Encodes only the outer list, so callers must stringify each record themselves. A plain object
 * passed here would be skipped by the reader, which accepts text entries only.
 */
function storeRaw(services: TestServices, entries: unknown[]) {
  services.prefs.values.set(WATCH_PROGRESS_KEY, JSON.stringify(entries));
}

function record(uid: string, updatedAt: number) {
  return { uid, videoLink: LINK, positionMs: 5, imageType: 'landscape', updatedAt };
}

/**
 * The clock is set at once, but `save` reads it only when its queued operation runs. Await each
 * call when the exact `updatedAt` matters, because a second call made meanwhile changes the time
 * the first one records.
 */
async function saveAt(services: TestServices, ms: number, uid: string, positionMs = 1000) {
  services.clock.ms = ms;
  await WatchProgressHelper.save(services, {
    imageType: 'landscape',
    positionMs,
    uid,
    videoLink: LINK,
  });
}

describe('WatchProgressHelper on the device', () => {
  let services: TestServices;
  beforeEach(() => {
    services = makeTestServices('http://127.0.0.1:1');
  });

  it('writes the record with its keys in order, newest first', async () => {
    await saveAt(services, 100, 'a', 5000);
    await saveAt(services, 200, 'b', 7000);
    const text = JSON.parse(services.prefs.values.get(WATCH_PROGRESS_KEY) as string) as string[];
    // Compares the exact text, so the key order of the object literal in `save` matters here;
    // `toEqual` would not notice a reordering.
    expect(text[0]).toBe(
      `{"uid":"b","videoLink":"${LINK}","positionMs":7000,"imageType":"landscape","updatedAt":200}`,
    );
    expect((await WatchProgressHelper._getRaw(services)).map((r) => r.uid)).toEqual(['b', 'a']);
  });

  it('drops the oldest record when a 21st video is saved', async () => {
    // Saved out of order, so the oldest is not the first one written.
    for (let i = 1; i <= MAX_RECORDS; i++) await saveAt(services, i === 5 ? 1 : 100 + i, `v${i}`);
    // The store now holds twenty records: v5 stamped 1 and the others 101 to 120. Reading sorts v5
    // last, the new record goes in front to make 21, and the write cuts the list to 20, which
    // removes v5.
    await saveAt(services, 1000, 'v21');
    const uids = stored(services).map((r) => (r as { uid: string }).uid);
    expect(uids).toHaveLength(MAX_RECORDS);
    expect(uids[0]).toBe('v21');
    expect(uids).not.toContain('v5');
  });

  it('replaces a video saved again and moves it to the front', async () => {
    await saveAt(services, 1, 'a', 1000);
    await saveAt(services, 2, 'b', 2000);
    await saveAt(services, 3, 'a', 3000);
    const records = await WatchProgressHelper._getRaw(services);
    // The old record of `a` is filtered out before the new one goes in front, so there are two
    // entries rather than three and position 3000 replaces 1000.
    expect(records.map((r) => [r.uid, r.positionMs])).toEqual([
      ['a', 3000],
      ['b', 2000],
    ]);
  });

  it('deleting an unknown id rewrites the list unchanged', async () => {
    await saveAt(services, 1, 'a');
    const before = services.prefs.values.get(WATCH_PROGRESS_KEY);
    // A delete writes even when no uid matches. The text stays identical because a record needing
    // no repair is passed through as parsed, with its keys in their stored order.
    await WatchProgressHelper.delete(services, 'zzz');
    expect(services.prefs.values.get(WATCH_PROGRESS_KEY)).toBe(before);
  });

  it('loses nothing when saves and deletes overlap', async () => {
    // Seeded before the store is slowed down, so the delete below has a record to remove.
    await saveAt(services, 1, 'gone');
    // Every read and write waits a turn, so unserialised operations would interleave.
    const prefs = services.prefs;
    const slow = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 5));
    // The originals are captured and bound first, because the replacements assigned below call
    // them; looking them up on `prefs` later would recurse.
    const getString = prefs.getString.bind(prefs);
    const setString = prefs.setString.bind(prefs);
    // The value is read first and handed over late, and a write lands late too. Without the queue,
    // all three operations would start from the list holding only `gone`, and the last write would
    // discard the others' changes.
    prefs.getString = async (key) => slow(await getString(key));
    prefs.setString = async (key, value) => setString(key, await slow(value));

    services.clock.ms = 10;
    await Promise.all([
      WatchProgressHelper.save(services, {
        imageType: 'portrait',
        positionMs: 1,
        uid: 'a',
        videoLink: LINK,
      }),
      WatchProgressHelper.delete(services, 'gone'),
      WatchProgressHelper.save(services, {
        imageType: 'portrait',
        positionMs: 2,
        uid: 'b',
        videoLink: LINK,
      }),
    ]);
    // Sorted because the test is about which records survive, not their order; both saves carry
    // the same time, 10.
    expect(
      stored(services)
        .map((r) => (r as { uid: string }).uid)
        .sort(),
    ).toEqual(['a', 'b']);
  });

  it('a failed write does not stop the operations queued after it', async () => {
    const setString = services.prefs.setString.bind(services.prefs);
    let failNext = true;
    services.prefs.setString = async (key, value) => {
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      return setString(key, value);
    };
    // Neither call is awaited yet, so the second save is already queued behind the first when the
    // first one's write fails.
    const first = saveAt(services, 1, 'a');
    const second = saveAt(services, 2, 'b');
    // The caller still sees the error, because only the copy of the promise kept in the queue has
    // its rejection swallowed.
    await expect(first).rejects.toThrow('disk full');
    await second;
    expect(stored(services).map((r) => (r as { uid: string }).uid)).toEqual(['b']);
  });

  it('skips an entry that is not a JSON object and drops it at the next write', async () => {
    storeRaw(services, [
      'not json',
      '[1,2]',
      '"text"',
      JSON.stringify({
        uid: 'kept',
        videoLink: LINK,
        positionMs: 5,
        imageType: 'landscape',
        updatedAt: 3,
      }),
    ]);
    // The first entry fails to parse, while the next two are valid JSON but not objects. Reading
    // passes over all three without throwing.
    expect((await WatchProgressHelper._getRaw(services)).map((r) => r.uid)).toEqual(['kept']);
    await saveAt(services, 10, 'new');
    expect(stored(services).map((r) => (r as { uid: string }).uid)).toEqual(['new', 'kept']);
  });

  describe('with objects that are not progress records', () => {
    const kept = record('kept', 3);
    // Each bad row is stamped 9 against 3 for the good record, so one let through would show up
    // first. The row without a position shares the uid `kept`: were duplicates removed before
    // validation, it would push out the good record.
    const malformed = [
      ['a numeric uid', { uid: 7, videoLink: LINK, positionMs: 5, updatedAt: 9 }],
      ['a null uid', { uid: null, videoLink: LINK, positionMs: 5, updatedAt: 9 }],
      ['no uid', { videoLink: LINK, positionMs: 5, updatedAt: 9 }],
      ['no position', { uid: 'kept', videoLink: LINK, updatedAt: 9 }],
      ['a text position', { uid: 'x', videoLink: LINK, positionMs: '5', updatedAt: 9 }],
      ['a null position', { uid: 'x', videoLink: LINK, positionMs: null, updatedAt: 9 }],
      ['an empty uid', { uid: '', videoLink: LINK, positionMs: 5, updatedAt: 9 }],
      ['no link', { uid: 'x', positionMs: 5, updatedAt: 9 }],
      ['a numeric link', { uid: 'x', videoLink: 42, positionMs: 5, updatedAt: 9 }],
      ['a null link', { uid: 'x', videoLink: null, positionMs: 5, updatedAt: 9 }],
      ['an object link', { uid: 'x', videoLink: { url: LINK }, positionMs: 5, updatedAt: 9 }],
    ] as const;

    it.each(malformed)('skips one with %s and drops it at a delete', async (_label, bad) => {
      storeRaw(services, [JSON.stringify(bad), JSON.stringify(kept)]);
      expect(await WatchProgressHelper._getRaw(services)).toEqual([kept]);
      // No record has this uid, so the cleaned list comes from the rewrite itself and not from a
      // matching delete.
      await WatchProgressHelper.delete(services, 'nothing');
      expect(stored(services)).toEqual([kept]);
    });

    it.each(malformed)('a save drops one with %s', async (_label, bad) => {
      storeRaw(services, [JSON.stringify(bad), JSON.stringify(kept)]);
      await saveAt(services, 10, 'new');
      expect(stored(services).map((r) => (r as { uid: string }).uid)).toEqual(['new', 'kept']);
    });
  });

  it('a delete keeps the newest 20 of an overfull list', async () => {
    // Gives 21 records, v0 to v20, each stamped with its own index, so v0 is the oldest and the
    // one cut.
    storeRaw(
      services,
      Array.from({ length: MAX_RECORDS + 1 }, (_, i) => JSON.stringify(record(`v${i}`, i))),
    );
    await WatchProgressHelper.delete(services, 'unknown');
    const uids = stored(services).map((r) => (r as { uid: string }).uid);
    expect(uids).toHaveLength(MAX_RECORDS);
    expect(uids).not.toContain('v0');
  });

  it('keeps only the newest of two records of one video', async () => {
    storeRaw(services, [JSON.stringify(record('a', 1)), JSON.stringify(record('a', 5))]);
    expect(await WatchProgressHelper._getRaw(services)).toEqual([record('a', 5)]);
    // Both copies go: the read has already dropped the one stamped 1, and the delete removes the
    // other, so the older position cannot resurface.
    await WatchProgressHelper.delete(services, 'a');
    expect(stored(services)).toEqual([]);
  });

  // One value is valid JSON of the wrong shape and the other does not parse; both must end in an
  // empty list, since a throw here would make every later save fail.
  it.each([['{"not":"a list"}'], ['garbage']])(
    'starts afresh when the stored value is %p',
    async (text) => {
      services.prefs.values.set(WATCH_PROGRESS_KEY, text);
      expect(await WatchProgressHelper._getRaw(services)).toEqual([]);
      await saveAt(services, 1, 'a');
      expect(stored(services)).toHaveLength(1);
    },
  );

  describe('with records that can be put right', () => {
    const kept = record('kept', 3);
    const base = { uid: 'x', videoLink: LINK, positionMs: 40, imageType: 'portrait' };
    // A record without a usable save time gets 0, which places it after `kept`, stamped 3. A
    // repaired position alone leaves the time 9 intact, so that row stays in front.
    const fixed = { ...base, updatedAt: 0 };
    // One row is the stored text itself: 1e999 reads back as Infinity, which JSON cannot write.
    const repairable = [
      [
        'a negative position',
        { ...base, positionMs: -40, updatedAt: 9 },
        [{ ...base, positionMs: 0, updatedAt: 9 }, kept],
      ],
      ['no updatedAt', base, [kept, fixed]],
      ['a text updatedAt', { ...base, updatedAt: '9' }, [kept, fixed]],
      ['a null updatedAt', { ...base, updatedAt: null }, [kept, fixed]],
      [
        'an updatedAt beyond any number',
        `{"uid":"x","videoLink":"${LINK}","positionMs":40,"imageType":"portrait","updatedAt":1e999}`,
        [kept, fixed],
      ],
      [
        'a negative position and no updatedAt',
        { ...base, positionMs: -1 },
        [kept, { ...fixed, positionMs: 0 }],
      ],
    ] as const;

    it.each(repairable)(
      'reads one with %s repaired and writes it back so',
      async (_label, bad, expected) => {
        // A text row is stored untouched, because stringifying Infinity would turn it into null
        // and merely repeat the null case.
        storeRaw(services, [
          typeof bad === 'string' ? bad : JSON.stringify(bad),
          JSON.stringify(kept),
        ]);
        expect(await WatchProgressHelper._getRaw(services)).toEqual(expected);
        await WatchProgressHelper.delete(services, 'nothing');
        expect(stored(services)).toEqual(expected);
      },
    );
  });

  it('reads only the newest 20 of an overfull list, before any write', async () => {
    const overfull = Array.from({ length: MAX_RECORDS + 5 }, (_, i) => record(`v${i}`, i));
    // Oldest first in storage, so a reader that kept the stored order would be caught too.
    storeRaw(
      services,
      overfull.map((r) => JSON.stringify(r)),
    );
    const uids = (await WatchProgressHelper._getRaw(services)).map((r) => r.uid);
    // Of v0 to v24, the first five are the oldest, so the expected order runs from v24 down to v5.
    expect(uids).toEqual(
      overfull
        .slice(5)
        .reverse()
        .map((r) => r.uid),
    );
  });
});

describe('WatchProgressHelper.getAllWithDetails', () => {
  let be: TestBackend;
  let services: TestServices;
  // Must match the path the helper posts to, since it both selects the recorded requests and aims
  // the faults.
  const PATH = '/api/user/video-card/videos-by-uid';

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(async () => {
    await be.close();
  });
  beforeEach(async () => {
    // Tests count requests or take the first one recorded, so requests and faults from an earlier
    // test must not carry over.
    await be.control.reset();
    services = makeTestServices(be.url);
  });

  it('makes no request without records', async () => {
    expect(await WatchProgressHelper.getAllWithDetails(services)).toEqual([]);
    expect(await be.control.requests(PATH)).toHaveLength(0);
  });

  it('joins the server records, newest first, and leaves unknown ids in storage', async () => {
    await saveAt(services, 1, 'vid-001', 1500);
    await saveAt(services, 2, 'no-such-video');
    await saveAt(services, 3, 'vid-004', 2500);
    const joined = await WatchProgressHelper.getAllWithDetails(services);

    const [request] = await be.control.requests(PATH);
    expect(request.method).toBe('POST');
    // The ids go out newest first, including the one the server does not know; the helper learns
    // that only from the answer.
    expect(JSON.parse(request.body)).toEqual({ ids: ['vid-004', 'no-such-video', 'vid-001'] });
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.authorization).toBeUndefined();

    expect(joined.map((r) => r.uid)).toEqual(['vid-004', 'vid-001']);
    // The title comes from the server, while position, time and link come from the device. The
    // image type appears under both key spellings with the same value.
    expect(joined[0]).toMatchObject({
      title: 'Street Dancer',
      positionMs: 2500,
      updatedAt: 3,
      video_link: LINK,
      image_type: 'landscape',
      imageType: 'landscape',
    });
    // The join only reads, so a video absent from the answer keeps its progress on the device.
    expect(stored(services)).toHaveLength(3);
  });

  it.each([
    ['the local type', 'portrait', 'landscape', 'portrait'],
    ["the server's type when the local one is empty", '', 'portrait', 'portrait'],
    ['landscape when both are empty', '', '', 'landscape'],
  ])('resolves the image type to %s', async (_label, local, server, expected) => {
    await WatchProgressHelper.save(services, {
      imageType: local,
      positionMs: 1,
      uid: 'x',
      videoLink: LINK,
    });
    await be.control.fault({ path: PATH, body: [{ uid: 'x', title: 'X', image_type: server }] });
    const [joined] = await WatchProgressHelper.getAllWithDetails(services);
    expect([joined.image_type, joined.imageType]).toEqual([expected, expected]);
  });

  it('asks only for the ids of usable records, repaired ones as the oldest', async () => {
    // Only the last two entries are usable. `vid-003` has its position raised from -5 to 0 and
    // gets time 0, so it follows `vid-001`, stamped 1, although it is stored before it.
    storeRaw(services, [
      JSON.stringify({ uid: null, positionMs: 1, updatedAt: 5 }),
      JSON.stringify({ uid: 7, positionMs: 1, updatedAt: 4 }),
      JSON.stringify({ uid: 'vid-004', updatedAt: 3 }),
      JSON.stringify({ uid: '', videoLink: LINK, positionMs: 1, updatedAt: 6 }),
      JSON.stringify({ uid: 'vid-002', videoLink: 42, positionMs: 1, updatedAt: 7 }),
      JSON.stringify({ uid: 'vid-003', videoLink: LINK, positionMs: -5 }),
      JSON.stringify(record('vid-001', 1)),
    ]);
    const joined = await WatchProgressHelper.getAllWithDetails(services);
    const [request] = await be.control.requests(PATH);
    expect(JSON.parse(request.body)).toEqual({ ids: ['vid-001', 'vid-003'] });
    expect(joined.map((r) => [r.uid, r.positionMs, r.updatedAt])).toEqual([
      ['vid-001', 5, 1],
      ['vid-003', 0, 0],
    ]);
  });

  it('asks for the newest 20 ids of an overfull list', async () => {
    const ids = Array.from(
      { length: MAX_RECORDS + 5 },
      (_, i) => `vid-${String(i + 1).padStart(3, '0')}`,
    );
    storeRaw(
      services,
      ids.map((uid, i) => JSON.stringify(record(uid, i))),
    );
    const joined = await WatchProgressHelper.getAllWithDetails(services);
    // The ids run from vid-001 to vid-025 with times 0 to 24, so dropping the first five and
    // reversing leaves vid-025 down to vid-006.
    const newest = ids.slice(5).reverse();
    const [request] = await be.control.requests(PATH);
    expect(JSON.parse(request.body)).toEqual({ ids: newest });
    expect(joined.map((r) => r.uid)).toEqual(newest);
  });

  it('gives an empty list for another status than 200', async () => {
    await saveAt(services, 1, 'vid-001');
    // The body would join with the saved record, so the status alone accounts for the empty
    // result.
    await be.control.fault({ path: PATH, status: 201, body: [{ uid: 'vid-001' }] });
    expect(await WatchProgressHelper.getAllWithDetails(services)).toEqual([]);
  });

  it('passes on a body that is not a list and a failed connection', async () => {
    await saveAt(services, 1, 'vid-001');
    // An object wrapping a list is rejected rather than read as no videos, so the caller can tell
    // a malformed answer from an empty one.
    await be.control.fault({ path: PATH, body: { data: [] } });
    await expect(WatchProgressHelper.getAllWithDetails(services)).rejects.toThrow();
    await be.control.fault({ path: PATH, drop: true });
    await expect(WatchProgressHelper.getAllWithDetails(services)).rejects.toThrow();
  });
});
