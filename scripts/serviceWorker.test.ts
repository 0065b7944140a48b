import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { callModule } from './callModule';

const HASH = 'b'.repeat(32);
const CHUNKS = '_expo/static/js/web';

/** A web export's layout: the page, chunks, a font, an image and a source map. */
function fakeExport(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kavex-sw-'));
  mkdirSync(path.join(dir, CHUNKS), { recursive: true });
  mkdirSync(path.join(dir, 'assets/fonts'), { recursive: true });
  writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head><title>kavex</title></head><body><script src="/${CHUNKS}/index-${HASH}.js"></script></body></html>`,
  );
  for (const name of ['index', 'DownloadScreen', 'PrivacyPolicyScreen']) {
    writeFileSync(path.join(dir, CHUNKS, `${name}-${HASH}.js`), `/* ${name} */`);
  }
  writeFileSync(path.join(dir, CHUNKS, `index-${HASH}.js.map`), '{}');
  writeFileSync(path.join(dir, 'assets/fonts', `Rajdhani.${HASH}.ttf`), 'font');
  writeFileSync(path.join(dir, 'favicon.ico'), 'ico');
  return dir;
}

describe('the offline shell of a web export', () => {
  let dir: string;
  let result: { count: number; size: number };

  beforeAll(() => {
    dir = fakeExport();
    result = callModule('serviceWorker.mjs', `return m.addOfflineShell(${JSON.stringify(dir)});`);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const read = (file: string) => readFileSync(path.join(dir, file), 'utf8');

  it('precaches every file of the export but source maps and the worker itself', () => {
    const sw = read('sw.js');
    for (const url of [
      'index.html',
      `${CHUNKS}/index-${HASH}.js`,
      `${CHUNKS}/DownloadScreen-${HASH}.js`,
      `${CHUNKS}/PrivacyPolicyScreen-${HASH}.js`,
      `assets/fonts/Rajdhani.${HASH}.ttf`,
      'favicon.ico',
      'manifest.webmanifest',
      'icons/icon-192.png',
      'icons/icon-512.png',
      'icons/icon-maskable-512.png',
    ]) {
      expect(sw).toContain(JSON.stringify(url));
    }
    expect(sw).not.toContain('.js.map');
    expect(sw).not.toContain('"sw.js"');
    expect(result.count).toBe(10);
  });

  it('serves app routes from the page, never the backend, and caches nothing at run time', () => {
    const sw = read('sw.js');
    expect(sw).toContain('"index.html"');
    // The navigation fallback's denylist, as generated.
    for (const prefix of ['api', 'adult', 'media']) expect(sw).toContain(`/^\\/${prefix}(\\/|$)/`);
    // The app's downloads page opens offline; only the backend's files below it are left out.
    expect(sw).toContain('/^\\/downloads\\//');
    expect(sw).not.toContain('/^\\/downloads(');
    // No runtime route of its own (Workbox writes them as registerRoute calls with a strategy).
    expect(sw).not.toMatch(/NetworkFirst|CacheFirst|StaleWhileRevalidate|NetworkOnly/);
    // A new worker waits for a reload: no skipWaiting() at install.
    expect(sw).toContain('SKIP_WAITING');
    // The first one takes over the page that installed it.
    expect(sw).toContain('clients.claim()');
  });

  it('writes an installable manifest, linked from the page', () => {
    const manifest = JSON.parse(read('manifest.webmanifest'));
    expect(manifest).toMatchObject({
      name: 'kavex',
      short_name: 'kavex',
      start_url: '/',
      display: 'standalone',
      theme_color: '#1F1D2B',
      background_color: '#1F1D2B',
    });
    expect(
      manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`),
    ).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const png = readFileSync(path.join(dir, icon.src));
      // Width and height from the PNG header.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    expect(read('index.html')).toContain('<link rel="manifest" href="/manifest.webmanifest"/>');
  });
});
