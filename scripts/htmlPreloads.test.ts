import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { callModule } from './callModule';

const HASH = '0123456789abcdef0123456789abcdef';
const LOGO_URL = `/assets/assets/images/logo.${HASH}.png`;
const ENTRY = `_expo/static/js/web/index-${'a'.repeat(32)}.js`;
const HTML = `<!doctype html><html><head><title>kavex</title></head><body><div id="root"></div><script src="/${ENTRY}" defer></script></body></html>`;

/** A web export: the page, its entry script (naming `named`) and the image files `logos`. */
function fakeBuild(named: string, logos: string[]): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kavex-preloads-'));
  mkdirSync(path.join(dir, path.dirname(ENTRY)), { recursive: true });
  mkdirSync(path.join(dir, 'assets/assets/images'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), HTML);
  writeFileSync(
    path.join(dir, ENTRY),
    `__d(function(){ return { uri: ${JSON.stringify(named)} }; });`,
  );
  for (const logo of logos) writeFileSync(path.join(dir, 'assets/assets/images', logo), 'png');
  return dir;
}

const preload = (dir: string) =>
  callModule<string[]>(
    'htmlPreloads.mjs',
    `return m.preloadLandingImages(${JSON.stringify(dir)});`,
  );
const html = (dir: string) => readFileSync(path.join(dir, 'index.html'), 'utf8');

describe("preloading the landing page's images from the page", () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('links the hashed logo the entry loads from the head, once', () => {
    const dir = fakeBuild(LOGO_URL, [`logo.${HASH}.png`, `logo_small.${'b'.repeat(32)}.png`]);
    dirs.push(dir);
    expect(preload(dir)).toEqual([LOGO_URL]);
    const tag = `<link rel="preload" href="${LOGO_URL}" as="image" fetchpriority="high"/>`;
    const head = html(dir).slice(0, html(dir).indexOf('</head>'));
    expect(head).toContain(tag);
    preload(dir);
    expect(html(dir).split(tag).length).toBe(2);
  });

  it.each([
    [
      'no export of the logo',
      LOGO_URL,
      [],
      /expected one export of assets\/images\/logo.png, found 0/,
    ],
    [
      'two exports of the logo',
      LOGO_URL,
      [`logo.${HASH}.png`, `logo.${'c'.repeat(32)}.png`],
      /found 2/,
    ],
    [
      'an entry that loads another file',
      `/assets/assets/images/logo.${'c'.repeat(32)}.png`,
      [`logo.${HASH}.png`],
      /the entry scripts do not load/,
    ],
  ])('fails the build on %s and leaves the page alone', (_case, named, logos, error) => {
    const dir = fakeBuild(named, logos);
    dirs.push(dir);
    expect(() => preload(dir)).toThrow(error);
    expect(html(dir)).toBe(HTML);
  });
});
