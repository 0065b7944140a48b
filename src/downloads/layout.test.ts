/*
 * Pins the names and side-file text that downloads use on disk, plus the numeric id of their
 * notifications. Tables feed links, ids and paths through the pure functions of `layout.ts`, so no
 * test touches a file system or shares state. Side files are checked in both directions: written
 * text is parsed again, and hand-written JSON goes through the parser before its title and type
 * are read.
 */
import {
  fileStemOf,
  parseSideFile,
  sideFileContent,
  sideFileImageType,
  sideFilePathOf,
  sideFileTitle,
  thumbnailPathOf,
  videoFileExtension,
  videoFileName,
} from './layout';
import { downloadNotificationId } from './notificationId';

describe('download file names', () => {
  // Splitting comes before decoding, and the extension check comes last. "x.%2F..%2Fetc" is one
  // segment that decodes to "x./../etc"; the text after its last dot is "/etc", whose slash fails
  // the letters-and-digits pattern, so "mp4" is used.
  it.each([
    ['no dot in the last segment', 'http://h/media/clip', 'mp4'],
    ['a webm clip', 'http://h/media/clip.webm', 'webm'],
    ['the query and fragment do not count', 'http://h/a/video.mkv?v=1&x=a.b#t.c', 'mkv'],
    ['the last dot wins', 'http://h/a/archive.tar.MOV', 'MOV'],
    ['no path at all', 'http://h', 'mp4'],
    ['a trailing slash leaves an empty last segment', 'http://h/a/clip.webm/', 'mp4'],
    ['a dot in the host only', 'http://media.example.com/', 'mp4'],
    ['an encoded slash smuggled into the extension', 'http://h/a/x.%2F..%2Fetc', 'mp4'],
    ['an encoded separator after the dot', 'http://h/a/x.mp4%2Fevil', 'mp4'],
    ['an encoded letter is decoded first', 'http://h/a/clip.w%65bm', 'webm'],
    ['a malformed escape does not parse', 'http://h/a/clip.%E0%A4%A', 'mp4'],
    ['an empty extension', 'http://h/a/clip.', 'mp4'],
    ['an underscore is not a letter or digit', 'http://h/a/clip.mp_4', 'mp4'],
    ['eleven characters are too many', 'http://h/a/clip.abcdefghijk', 'mp4'],
    ['ten characters are kept', 'http://h/a/clip.abcdefghij', 'abcdefghij'],
    ['a relative link', '/media/a-1.mp4', 'mp4'],
  ])('%s: %s gives %s', (_case, url, extension) => {
    expect(videoFileExtension(url)).toBe(extension);
  });

  // Replacement is per character, so the length stays: the six characters of "../../" become six
  // underscores.
  it.each([
    ['a stable id stays as it is', '42__media_a_1_mp4', '42__media_a_1_mp4'],
    ['a slash in the backend video id makes no folder', 'vid/029_x', 'vid_029_x'],
    ['dots cannot climb out of the folder', '../../etc_x', '______etc_x'],
    ['an empty id still names a file', '', '_'],
  ])('%s', (_case, id, stem) => {
    expect(fileStemOf(id)).toBe(stem);
  });

  it('names the video by its id and extension', () => {
    expect(videoFileName('vid-001_x', 'http://h/media/clip.webm')).toBe('vid-001_x.webm');
    expect(videoFileName('vid-001_x', 'http://h/media/clip')).toBe('vid-001_x.mp4');
  });

  // Only the final extension is replaced, so "a.b.webm" keeps its "a.b".
  it.each([
    ['/docs/a.mp4', '/docs/a.jpg'],
    ['/docs/a.b.webm', '/docs/a.b.jpg'],
    ['file:///data/files/v_1.mkv', 'file:///data/files/v_1.jpg'],
    // The replacement would be the video itself: no thumbnail, the video is never overwritten.
    ['/docs/a.jpg', null],
    ['/docs/noextension', null],
  ])('the thumbnail of %s is %s', (video, thumbnail) => {
    expect(thumbnailPathOf(video)).toBe(thumbnail);
  });

  it('puts the side file beside the video', () => {
    expect(sideFilePathOf('/docs/a.mp4')).toBe('/docs/a.mp4.meta');
  });
});

describe('side files', () => {
  it('writes a null title and the image type', () => {
    // Parsing first keeps the test independent of key order and spacing in the text.
    expect(JSON.parse(sideFileContent(null, 'portrait'))).toEqual({
      title: null,
      image_type: 'portrait',
    });
    expect(JSON.parse(sideFileContent('Café Noir', 'landscape'))).toEqual({
      title: 'Café Noir',
      image_type: 'landscape',
    });
  });

  // A title that is not a string is turned back into JSON text, so 7 reads as "7". Blank titles
  // count as absent, yet the padding of a non-blank one is kept.
  it.each([
    ['{"title":"A","image_type":"Portrait"}', 'A', 'portrait'],
    ['{"title":"  ","imageType":"landscape"}', null, 'landscape'],
    // `image_type` present (even null) wins over `imageType`.
    ['{"title":null,"image_type":null,"imageType":"portrait"}', null, null],
    ['{"title":7,"image_type":""}', '7', null],
    ['{"title":" padded "}', ' padded ', null],
    ['["not","an","object"]', null, null],
  ])('%s reads as title %p and type %p', (text, title, type) => {
    const meta = parseSideFile(text);
    expect(sideFileTitle(meta)).toBe(title);
    expect(sideFileImageType(meta)).toBe(type);
  });

  it('throws on a side file that is not JSON', () => {
    // `_getDisplayName` relies on this throw to log the failure and fall back to the file name.
    expect(() => parseSideFile('{broken')).toThrow();
  });
});

describe('notification ids', () => {
  it('are non-negative 31-bit integers, the same for the same id', () => {
    // The empty id skips the loop and hashes to 0; the 5000-character one overflows 32 bits
    // repeatedly, testing the wrap and the mask.
    const ids = ['', 'a', 'vid-001__media_video_landscape_mp4_v_vid_001_item_1', 'x'.repeat(5000)];
    for (const id of ids) {
      const n = downloadNotificationId(id);
      expect(Number.isInteger(n)).toBe(true);
      expect(n).toBeGreaterThanOrEqual(0);
      expect(n).toBeLessThanOrEqual(0x7fffffff);
      expect(downloadNotificationId(id)).toBe(n);
    }
    // These differ only in the last character, so their hashes are neighbours, 96211 and 96212.
    // Longer ids can still collide in 31 bits.
    expect(downloadNotificationId('a_1')).not.toBe(downloadNotificationId('a_2'));
  });
});
