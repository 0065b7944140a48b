import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { request } from 'undici';

import { startTestBackend, type TestBackend } from './testing';

// Over the size below which files go out as they are.
const INDEX = `<!doctype html><title>kavex web</title><style>${'#root{display:flex}'.repeat(80)}</style><div id="root"></div>`;
const CHUNK_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const CHUNK = Array.from({ length: 400 }, (_, i) => `var module${i} = require(${i});`).join('\n');
const LOGO_PATH = '/assets/assets/images/logo.fedcba9876543210fedcba9876543210.png';
const LOGO = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256));
const ICON_PATH = '/icons/icon-192.png';

describe('with a web build', () => {
  let webRoot: string;
  let backend: TestBackend;

  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'kavex-web-'));
    writeFileSync(path.join(webRoot, 'index.html'), INDEX);
    writeFileSync(path.join(webRoot, 'app.js'), 'console.log("app");');
    writeFileSync(path.join(webRoot, 'sw.js'), 'self.skipWaiting;');
    writeFileSync(path.join(webRoot, 'manifest.webmanifest'), '{"name":"kavex"}');
    for (const [file, body] of [
      [CHUNK_PATH, CHUNK],
      [LOGO_PATH, LOGO],
      [ICON_PATH, LOGO],
    ] as const) {
      mkdirSync(path.dirname(path.join(webRoot, file)), { recursive: true });
      writeFileSync(path.join(webRoot, file), body);
    }
    backend = await startTestBackend({ webRoot });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  const get = (page: string, init?: RequestInit) => fetch(`${backend.url}${page}`, init);

  it.each(['/', '/video/42', '/SectionAll/sec%2Fdocs', '/phoneAuth'])(
    'answers index.html for %s',
    async (page) => {
      const response = await get(page);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toBe(INDEX);
    },
  );

  it('serves the build files themselves', async () => {
    const response = await get('/app.js');
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expect(await response.text()).toBe('console.log("app");');
  });

  const YEAR = 'public, max-age=31536000, immutable';
  it.each([
    ['/sw.js', /^application\/javascript/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/app.js', /javascript/, 'no-cache'],
    ['/', /^text\/html/, 'no-cache'],
    ['/index.html', /^text\/html/, 'no-cache'],
    ['/video/42', /^text\/html/, 'no-cache'],
    [ICON_PATH, /^image\/png/, 'no-cache'],
    [CHUNK_PATH, /javascript/, YEAR],
    [LOGO_PATH, /^image\/png/, YEAR],
  ])('serves %s with the type and caching the browser needs', async (page, type, cache) => {
    const response = await get(page);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(type);
    expect(response.headers.get('cache-control')).toBe(cache);
  });

  /** A GET whose body is read as it came over the wire (fetch would decode it). */
  async function raw(page: string, headers: Record<string, string> = {}) {
    const response = await request(`${backend.url}${page}`, { headers });
    const body = Buffer.from(await response.body.arrayBuffer());
    const header = (name: string) => {
      const value = response.headers[name];
      return Array.isArray(value) ? value.join(', ') : (value ?? null);
    };
    return { status: response.statusCode, header, body };
  }

  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  describe('compression', () => {
    it.each([
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['GZIP;q=1.0', 'gzip'],
      ['gzip, br;q=0', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['*', 'br'],
      ['*, br;q=0', 'gzip'],
      ['identity', 'none'],
      ['deflate', 'none'],
      ['gzip;q=0, br;q=0', 'none'],
      ['', 'none'],
    ])(
      'Accept-Encoding "%s" gets %s, and the same bytes once decoded',
      async (accept, encoding) => {
        for (const [page, original] of [
          [CHUNK_PATH, CHUNK],
          ['/video/42', INDEX],
        ]) {
          const response = await raw(page, accept ? { 'accept-encoding': accept } : {});
          expect(response.status).toBe(200);
          expect(response.header('content-encoding')).toBe(encoding === 'none' ? null : encoding);
          expect(response.header('vary')).toBe('Accept-Encoding');
          expect(Number(response.header('content-length'))).toBe(response.body.length);
          expect(decode[encoding](response.body).toString()).toBe(original);
          if (encoding !== 'none') expect(response.body.length).toBeLessThan(original.length / 2);
        }
      },
    );

    it.each([
      ['an image', LOGO_PATH],
      ['a file too small to gain', '/app.js'],
    ])('sends %s as it is', async (_what, page) => {
      const response = await raw(page, { 'accept-encoding': 'br, gzip' });
      expect(response.status).toBe(200);
      expect(response.header('content-encoding')).toBeNull();
      expect(response.header('vary')).toBeNull();
    });

    it('answers a range of the file itself, and a revalidation without a body', async () => {
      const range = await raw(CHUNK_PATH, { 'accept-encoding': 'br', range: 'bytes=0-9' });
      expect(range.status).toBe(206);
      expect(range.header('content-encoding')).toBeNull();
      expect(range.body.toString()).toBe(CHUNK.slice(0, 10));

      const first = await raw(CHUNK_PATH, { 'accept-encoding': 'br' });
      const etag = first.header('etag');
      expect(etag).toBeTruthy();
      const again = await raw(CHUNK_PATH, { 'accept-encoding': 'br', 'if-none-match': etag! });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.header('cache-control')).toBe(YEAR);
    });

    it('encodes a file again once it has changed on disk', async () => {
      const page = '/_expo/static/js/web/changing.js';
      const file = path.join(webRoot, page);
      writeFileSync(file, 'a'.repeat(4000));
      const before = await raw(page, { 'accept-encoding': 'gzip' });
      expect(gunzipSync(before.body).toString()).toBe('a'.repeat(4000));
      writeFileSync(file, 'b'.repeat(5000));
      const after = await raw(page, { 'accept-encoding': 'gzip' });
      expect(gunzipSync(after.body).toString()).toBe('b'.repeat(5000));
    });
  });

  it.each([
    ['GET', '/api/user/nothing-here'],
    ['GET', '/adult/password/nothing-here'],
    ['GET', '/media/nothing-here.mp4'],
    ['GET', '/__control/nothing-here'],
    ['POST', '/video/42'],
  ])('keeps backend paths and other methods out of the fallback: %s %s', async (method, page) => {
    const response = await get(page, { method });
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });
});

describe('without a web build', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('answers page paths with a JSON 404', async () => {
    const response = await fetch(`${backend.url}/video/42`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ success: false });
  });

  it('shows the checkout page with the query values it received, escaped', async () => {
    const response = await fetch(
      `${backend.url}/price?uid=u-1001&email=a%40b.c&name=%3Cscript%3Ealert(1)%3C%2Fscript%3E%20%26%20Co&plan_id=plan-basic&amount=199`,
    );
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain('<h1>Checkout</h1>');
    expect(html).toContain('<th scope="row">email</th><td>a@b.c</td>');
    expect(html).toContain('&#60;script&#62;alert(1)&#60;/script&#62; &#38; Co');
    expect(html).not.toContain('<script>');
  });
});
