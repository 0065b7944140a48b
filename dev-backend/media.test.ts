import { readFileSync } from 'node:fs';
import path from 'node:path';

import { MEDIA_DIR, generatedBytes, parseRange } from './routes/media';
import { startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const get = (path: string, headers?: Record<string, string>) =>
  fetch(`${backend.url}${path}`, { headers });
const clip = readFileSync(path.join(MEDIA_DIR, 'video-landscape.mp4'));

describe('static media', () => {
  it('serves the whole file with length, type, ranges and an ETag', async () => {
    const response = await get('/media/video-landscape.mp4');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(response.headers.get('content-length')).toBe(String(clip.length));
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('etag')).toBeTruthy();
    expect(Buffer.from(await response.arrayBuffer()).equals(clip)).toBe(true);
  });

  it.each([
    ['bytes=100-199', 100, 199],
    ['bytes=1000-', 1000, clip.length - 1],
    ['bytes=-500', clip.length - 500, clip.length - 1],
  ])('answers %s with 206 and exactly those bytes', async (range, start, end) => {
    const response = await get('/media/video-landscape.mp4', { range });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${clip.length}`);
    expect(Buffer.from(await response.arrayBuffer()).equals(clip.subarray(start, end + 1))).toBe(
      true,
    );
  });

  it('answers 304 to a matching If-None-Match', async () => {
    const etag = (await get('/media/poster-01.jpg')).headers.get('etag')!;
    // fetch itself adds "Cache-Control: no-cache" to a conditional request unless one is given.
    const headers = { 'if-none-match': etag, 'cache-control': 'max-age=0' };
    expect((await get('/media/poster-01.jpg', headers)).status).toBe(304);
  });

  it.each([
    '/media/make-media.sh',
    '/media/..%2Fserver.ts',
    '/media/nolength/..%2Fserver.ts',
    '/media/missing.mp4',
  ])('serves nothing but the media files: %s', async (mediaPath) => {
    expect((await get(mediaPath)).status).toBe(404);
  });

  it('sends the same file chunked, without Content-Length, under /media/nolength/', async () => {
    const response = await get('/media/nolength/video-landscape.mp4');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBeNull();
    expect(response.headers.get('transfer-encoding')).toBe('chunked');
    expect(Buffer.from(await response.arrayBuffer()).equals(clip)).toBe(true);
  });
});

describe('generated big files', () => {
  it('announces the size and streams that many bytes', async () => {
    const response = await get('/media/big/300000.mp4');
    expect(response.headers.get('content-length')).toBe('300000');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect((await response.arrayBuffer()).byteLength).toBe(300000);
  });

  it('serves a range of a 512 MB file with the bytes a full read would give there', async () => {
    const size = 512 * 1024 * 1024;
    const response = await get(`/media/big/${size}.mp4`, { range: 'bytes=65530-65545' });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes 65530-65545/${size}`);
    const expected = Buffer.concat(await generatedBytes(0, 65545).toArray()).subarray(65530);
    expect(Buffer.from(await response.arrayBuffer()).equals(expected)).toBe(true);
  });

  it.each([
    ['a range past the end', '/media/big/1000.mp4', { range: 'bytes=1000-' }, 416],
    ['a size that is not a number', '/media/big/abc.mp4', {}, 404],
  ])('refuses %s', async (_name, bigPath, headers, status) => {
    expect((await get(bigPath, headers)).status).toBe(status);
  });
});

describe('parseRange', () => {
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-2000', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=50-10', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ])('%s of 1000 bytes gives %j', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});
