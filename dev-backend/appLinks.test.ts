import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appConfig from '../app.config';
import { APP_PACKAGE, parseFingerprints } from './routes/appLinks';
import { startDevBackend, type DevBackend, type DevBackendOptions } from './server';

// Made-up certificates: 32 pairs each (RELEASE as keytool prints it, UPLOAD in lower case).
const RELEASE = Array.from({ length: 32 }, (_, i) => (i * 7 + 16).toString(16).toUpperCase()).join(
  ':',
);
const UPLOAD = Array.from({ length: 32 }, (_, i) => (255 - i).toString(16)).join(':');
const SHA1 = RELEASE.split(':').slice(0, 20).join(':');

describe('the App Link certificates setting', () => {
  it.each<[string, string | undefined, string[] | RegExp]>([
    ['unset', undefined, []],
    ['blank', ' ', []],
    ['one fingerprint', RELEASE, [RELEASE]],
    [
      'two, with spaces and a trailing comma',
      ` ${RELEASE} ,${UPLOAD},`,
      [RELEASE, UPLOAD.toUpperCase()],
    ],
    ['the same one twice, in both cases', `${RELEASE},${RELEASE.toLowerCase()}`, [RELEASE]],
    ['a SHA-1 fingerprint', SHA1, /"[0-9A-F:]{59}" is a SHA-1 fingerprint/],
    ['31 pairs', RELEASE.slice(3), /is not 32 colon-separated hex pairs/],
    ['33 pairs', `${RELEASE}:AB`, /is not 32 colon-separated hex pairs/],
    ['no colons', RELEASE.replace(/:/g, ''), /is not 32 colon-separated hex pairs/],
    ['a letter that is not hex', RELEASE.replace(/^../, 'G0'), /is not 32/],
    [
      'one good and one broken',
      `${RELEASE},${UPLOAD}:`,
      /^APP_LINK_SHA256_FINGERPRINTS: ".*:" is not 32/,
    ],
    ['JSON that would break out of the file', `${RELEASE}"],"x":["`, /is not 32/],
  ])('%s', (_name, setting, expected) => {
    if (expected instanceof RegExp) expect(() => parseFingerprints(setting)).toThrow(expected);
    else expect(parseFingerprints(setting)).toEqual(expected);
  });

  it('stops the backend from starting with a broken entry', async () => {
    await expect(
      startDevBackend({ port: 0, host: '127.0.0.1', quiet: true, appLinkFingerprints: SHA1 }),
    ).rejects.toThrow(/^APP_LINK_SHA256_FINGERPRINTS: .* SHA-1/);
  });
});

describe('/.well-known/assetlinks.json', () => {
  const servers: DevBackend[] = [];
  const webRoots: string[] = [];
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
    for (const dir of webRoots) rmSync(dir, { recursive: true, force: true });
  });
  const start = async (opts: DevBackendOptions) => {
    const server = await startDevBackend({ port: 0, host: '127.0.0.1', quiet: true, ...opts });
    servers.push(server);
    return server;
  };
  const withWebBuild = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kavex-web-'));
    webRoots.push(dir);
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    return dir;
  };
  const assetLinks = (server: DevBackend, init?: RequestInit) =>
    fetch(`${server.url}/.well-known/assetlinks.json`, { redirect: 'manual', ...init });

  it('states that the app may open this host, for each configured certificate', async () => {
    const server = await start({
      appLinkFingerprints: `${RELEASE},${UPLOAD}`,
      webRoot: withWebBuild(),
    });
    const response = await assetLinks(server);
    // Android's verifier takes a direct 200 answer of type application/json only.
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.kavex.app',
          sha256_cert_fingerprints: [RELEASE, UPLOAD.toUpperCase()],
        },
      },
    ]);
    const head = await assetLinks(server, { method: 'HEAD' });
    expect(head.status).toBe(200);
  });

  it.each([
    ['without a web build', false],
    ['with a web build, whose page fallback must not answer it', true],
  ])('answers 404 with no certificates configured, %s', async (_name, web) => {
    const server = await start(web ? { webRoot: withWebBuild() } : {});
    const response = await assetLinks(server);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({
      success: false,
      message: 'No App Link certificates: set APP_LINK_SHA256_FINGERPRINTS',
    });
  });

  it('names the package the app is built as', () => {
    const config = appConfig({ config: {} as ExpoConfig } as Parameters<typeof appConfig>[0]);
    expect(config.android?.package).toBe(APP_PACKAGE);
  });
});
