/*
 * Pins down how a video link becomes a file path and how a record's items are checked against the
 * files on disk. Path building is tested first, because the ids in the later status maps are those
 * same file names without folder or extension. The check gets its storage as a plain object with
 * `documentsPath` and `exists`, so each test decides what is on disk or how a lookup fails. The
 * last cases cover choosing the frame shape from the check's result and the record.
 */
import { StorageUnavailableError } from '../platform/downloadError';
import {
  _checkAllDownloadedStatus,
  _getVideoPath,
  itemImageType,
  NO_DOWNLOADS,
} from './downloadCheck';

const docs = { documentsPath: (...segments: string[]) => ['/docs', ...segments].join('/') };

// The name is the video id, an underscore, then the link with its punctuation turned into
// underscores, so `/media/a-1.mp4` under 42 gives `42__media_a_1_mp4`. The extension is added
// separately: query and fragment are ignored, `%2E` counts as a dot, and `.mp4` is the fallback.
describe('_getVideoPath', () => {
  it.each([
    ['/media/a-1.mp4', '/docs/42__media_a_1_mp4.mp4'],
    ['https://h/media/clip.webm', '/docs/42_https___h_media_clip_webm.webm'],
    ['https://h/media/clip', '/docs/42_https___h_media_clip.mp4'],
    ['https://h/v.mp4?part=1.mkv#x.avi', '/docs/42_https___h_v_mp4_part_1_mkv_x_avi.mp4'],
    ['https://h', '/docs/42_https___h.mp4'],
    ['https://h/dir/', '/docs/42_https___h_dir_.mp4'],
    ['https://h/clip%2Ewebm', '/docs/42_https___h_clip_2Ewebm.webm'],
    // An extension that would bring a separator into the file name is not used.
    ['https://h/a.mp4%2F..%2Fevil', '/docs/42_https___h_a_mp4_2F___2Fevil.mp4'],
  ])('%p is stored at %p', (link, expected) => {
    expect(_getVideoPath(docs, '42', link)).toBe(expected);
  });

  // `docs` joins with slashes, so a slash left in the id would show up here as an extra folder.
  it('keeps a video id with a slash inside the documents folder', () => {
    expect(_getVideoPath(docs, 'vid/029', 'https://h/a.mp4')).toBe(
      '/docs/vid_029_https___h_a_mp4.mp4',
    );
  });
});

describe('the download check', () => {
  const record = {
    uid: '42',
    image_type: 'portrait',
    videos: [
      { video_link: 'https://h/a-1.mp4', image_type: 'landscape' },
      { video_link: 'https://h/b.webm', image_type: '' },
      'not an item',
    ],
    related_videos: [{ video_link: 'https://h/r.mp4' }],
    video_link: 'https://h/own',
  };

  // An item's empty `image_type` falls back to the record's, so `b.webm` becomes portrait while
  // `a-1.mp4` keeps landscape. The string entry in `videos` gets no key in either map.
  it('marks each item by whether its file exists and keeps its frame shape', async () => {
    const onDisk = new Set(['/docs/42_https___h_b_webm.webm', '/docs/42_https___h_own.mp4']);
    const status = await _checkAllDownloadedStatus(record, '42', {
      ...docs,
      exists: async (path) => onDisk.has(path),
    });
    expect(status).toEqual({
      downloadedById: {
        '42_https___h_a_1_mp4': false,
        '42_https___h_b_webm': true,
        '42_https___h_r_mp4': false,
        '42_https___h_own': true,
      },
      imageTypeById: {
        '42_https___h_a_1_mp4': 'landscape',
        '42_https___h_b_webm': 'portrait',
        '42_https___h_r_mp4': 'portrait',
        '42_https___h_own': 'portrait',
      },
      unavailable: false,
    });
  });

  it('fills a long list in batch by batch and never rejects', async () => {
    const many = {
      uid: '42',
      videos: Array.from({ length: 2000 }, (_, i) => ({ video_link: `https://h/v${i}.mp4` })),
    };
    const partials: number[] = [];
    const status = await _checkAllDownloadedStatus(
      many,
      '42',
      {
        ...docs,
        exists: async (path) => {
          // The leading underscore limits the failure to item 7; `v17` does not match.
          if (path.endsWith('_v7_mp4.mp4')) throw new Error('EIO');
          return path.endsWith('0_mp4.mp4');
        },
      },
      (partial) => partials.push(Object.keys(partial.downloadedById).length),
    );
    // Each batch arrives as it is known; the last one is the result itself.
    expect(partials.length).toBeGreaterThan(10);
    // Sorting a copy numerically and comparing shows that the known count never shrinks between
    // batches.
    expect(partials).toEqual([...partials].sort((a, b) => a - b));
    // The callback stops short of the full count, so a caller must also use the resolved value.
    expect(partials.at(-1)).toBeLessThan(1999);
    // The file that could not be looked up stays unknown.
    expect(Object.keys(status?.downloadedById ?? {})).toHaveLength(1999);
    expect(status?.downloadedById['42_https___h_v7_mp4']).toBeUndefined();
    expect(status?.downloadedById['42_https___h_v10_mp4']).toBe(true);
    expect(Object.keys(status?.imageTypeById ?? {})).toHaveLength(2000);
  });

  it('says downloads are unavailable when there is no storage at all', async () => {
    const status = await _checkAllDownloadedStatus(record, '42', {
      ...docs,
      // Unlike the single `EIO` above, which leaves one item unknown, this error type marks the
      // whole result unavailable.
      exists: () => Promise.reject(new StorageUnavailableError('SecurityError')),
    });
    expect(status).toMatchObject({ downloadedById: {}, unavailable: true });
    expect(status?.imageTypeById['42_https___h_b_webm']).toBe('portrait');
  });

  it('does nothing without a record', async () => {
    const asked: string[] = [];
    // `push` returns the new length, so each lookup is recorded and also answers true.
    const files = { ...docs, exists: async (path: string) => !!asked.push(path) };
    expect(await _checkAllDownloadedStatus(null, '42', files)).toBeNull();
    expect(asked).toEqual([]);
  });

  it.each([
    [
      'what the check found',
      { image_type: 'portrait' },
      { imageTypeById: { id: 'landscape' } },
      'landscape',
    ],
    ["the record's type, even empty", { image_type: '' }, {}, ''],
    ['landscape without either', {}, {}, 'landscape'],
  ])('an item plays in %s', (_label, rec, found, expected) => {
    // The check's finding wins over the record's type, and an empty string in the record still
    // counts as a value.
    expect(itemImageType(rec, 'id', { ...NO_DOWNLOADS, ...found })).toBe(expected);
  });
});
