import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestBackend, type TestBackend } from './testing';

const INDEX = '<!doctype html><title>kavex web</title><div id="root"></div>';

describe('with a web build', () => {
  let webRoot: string;
  let backend: TestBackend;

  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'kavex-web-'));
    writeFileSync(path.join(webRoot, 'index.html'), INDEX);
    writeFileSync(path.join(webRoot, 'app.js'), 'console.log("app");');
    writeFileSync(path.join(webRoot, 'sw.js'), 'self.skipWaiting;');
    writeFileSync(path.join(webRoot, 'manifest.webmanifest'), '{"name":"kavex"}');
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

  it.each([
    ['/sw.js', /^application\/javascript/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, null],
    ['/app.js', /javascript/, null],
  ])('serves %s with the type and caching the browser needs', async (page, type, cache) => {
    const response = await get(page);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(type);
    if (cache) expect(response.headers.get('cache-control')).toBe(cache);
    else expect(response.headers.get('cache-control')).not.toBe('no-cache');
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
