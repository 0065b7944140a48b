/*
 * Checks the two pure string functions for video ids against tables of input and expected output.
 * The first table covers which trailer links yield an 11-character id and which yield null; the
 * second covers how a video id and a link are joined into one name. The matching is case-sensitive
 * and its dots are literal, so "YouTube.com" and "youtu_be" are refused.
 */
import { extractYouTubeId, getStableVideoId } from './videoIds';

describe('extractYouTubeId', () => {
  it.each([
    ['https://www.youtube.com/watch?v=aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['https://youtube.com/watch?feature=share&v=aqz-KE-bpKQ&t=42s', 'aqz-KE-bpKQ'],
    ['https://m.youtube.com/watch?v=eRsGyueVLvQ&t=42s', 'eRsGyueVLvQ'],
    ['https://www.youtube.com/embed/R6MlUcmOul8', 'R6MlUcmOul8'],
    ['https://youtu.be/YE7VzlLtp-4', 'YE7VzlLtp-4'],
    ['https://youtu.be/YE7VzlLtp-4?si=abc', 'YE7VzlLtp-4'],
    // The longest run before the marker that still leaves 11 allowed characters wins.
    ['https://www.youtube.com/watch?v=aqz-KE-bpKQ&list=v=short', 'aqz-KE-bpKQ'],
    ['https://www.youtube.com/watch?v=first000001&x=v=second00002', 'second00002'],
    // Fewer than 11 allowed characters after the marker: no id.
    ['https://youtu.be/short', null],
    ['https://www.youtube.com/watch?v=abc&def', null],
    ['https://www.youtube.com/watch?v=abc def ghi', null],
    // No marker, another host, or the wrong letter case.
    ['https://www.youtube.com/channel/UC1234567890', null],
    ['https://vimeo.com/watch?v=aqz-KE-bpKQ', null],
    ['https://www.YouTube.com/watch?v=aqz-KE-bpKQ', null],
    ['https://youtu_be/aqz-KE-bpKQ', null],
    ['', null],
  ])('%p gives %p', (url, expected) => {
    expect(extractYouTubeId(url)).toBe(expected);
  });
});

describe('getStableVideoId', () => {
  it.each([
    ['42', '/media/a-1.mp4', '42__media_a_1_mp4'],
    ['42', 'a-b', '42_a_b'],
    ['42', 'a.b', '42_a_b'],
    ['vid-001', 'https://h/v.mp4?v=1&part=2', 'vid-001_https___h_v_mp4_v_1_part_2'],
    ['7', 'Café', '7_Caf_'],
    ['7', '', '7_'],
  ])('(%p, %p) gives %p', (videoId, link, expected) => {
    // The video id is copied unchanged, so the hyphen in "vid-001" survives, while "://" in the
    // link becomes three underscores. An empty link still leaves the separator: "7_".
    expect(getStableVideoId(videoId, link)).toBe(expected);
  });
});
