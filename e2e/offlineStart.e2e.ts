import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestBackend } from '../dev-backend/testing';
import { callModule } from '../scripts/callModule';
import {
  openProfile,
  seedDownload,
  signIn,
  startApp,
  type AppHarness,
  waitForStoredPlayback,
  WEB_ROOT,
} from './harness';

// As text: the test's compiled async code would not run in the page.
const WORKER_READY = 'navigator.serviceWorker.ready.then(() => true)';
const CONTROLLED = 'Boolean(navigator.serviceWorker.controller)';

describe('a browser reopened with no network after one visit', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let profile: string;

  beforeAll(async () => {
    backend = await startTestBackend({ webRoot: WEB_ROOT });
    profile = mkdtempSync(path.join(tmpdir(), 'kavex-profile-'));
  });
  afterAll(async () => {
    await backend?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('starts on the downloads screen, plays a download, and shows the tabs once online', async () => {
    const first = await openProfile(backend, profile);
    try {
      await signIn(first);
      await first.page.evaluate(WORKER_READY);
      await seedDownload(first.page, 'vid-001_clip', 'Steel Horizon', backend.url);
    } finally {
      await first.close();
    }

    const again = await openProfile(backend, profile, { offline: true });
    try {
      const { page } = again;
      await again.open('/');
      await page.getByRole('heading', { name: 'Downloads' }).waitFor();
      const tile = page
        .getByTestId('downloads-page')
        .last()
        .getByRole('button', { name: 'Steel Horizon', exact: true });
      await tile.waitFor();
      // The stored session was read: the signed-out landing page never showed.
      expect(await page.getByRole('button', { name: 'Login', exact: true }).count()).toBe(0);

      await tile.click();
      await page.waitForURL(/\/video-player\/offline$/);
      await waitForStoredPlayback(page);

      await page.goBack();
      await again.context.setOffline(false);
      await page.getByRole('tab', { name: 'Search' }).waitFor();
    } finally {
      await again.close();
    }
  });
});

describe('a new build on the server while a page of the old one is open', () => {
  let app: AppHarness | undefined;
  let root: string | undefined;

  // Each attempt starts from a build and a browser of its own: the flow replaces the build.
  beforeEach(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'kavex-web-'));
    cpSync(WEB_ROOT, root, { recursive: true });
    app = await startApp({ serviceWorker: true, webRoot: root });
    await signIn(app);
    await app.page.evaluate(WORKER_READY);
    // From the second load on the worker serves the page.
    await app.open('/');
    await app.page.waitForFunction(CONTROLLED);
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
    if (root) rmSync(root, { recursive: true, force: true });
    root = undefined;
  });

  it('keeps the old page on its own chunks, offers the new version and runs it after "Reload"', async () => {
    const { page } = app!;
    const dir = root!;
    // The next build: another page, and a lazily loaded screen of the old one gone from the
    // server (its name carries the old build's hash).
    const chunks = path.join(dir, '_expo/static/js/web');
    const privacy = readdirSync(chunks).find((name) => name.startsWith('PrivacyPolicyScreen-'));
    expect(privacy).toBeDefined();
    rmSync(path.join(chunks, privacy!));
    const index = path.join(dir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace(
        '</head>',
        '<meta name="kavex-build" content="next"/></head>',
      ),
    );
    callModule('serviceWorker.mjs', `return m.addOfflineShell(${JSON.stringify(dir)});`);
    // The server answers the old chunk's address with its page, not the chunk.
    const gone = await fetch(`${app!.url}/_expo/static/js/web/${privacy}`);
    expect(gone.headers.get('content-type')).toMatch(/^text\/html/);

    await page.evaluate(
      'navigator.serviceWorker.getRegistration().then((r) => r.update()).then(() => true)',
    );
    await page.getByText('A new version is ready', { exact: true }).waitFor();

    // The old page still opens a screen of its own build.
    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'Privacy Policy', exact: true }).click();
    await app!.waitForTop('/privacyPolicy');
    // The page's own back button: its code has loaded and run.
    await page
      .getByRole('button', { name: 'Back', exact: true })
      .filter({ visible: true })
      .waitFor();
    expect(await page.getByText('This page could not be loaded.', { exact: false }).count()).toBe(
      0,
    );
    expect(await page.locator('meta[name="kavex-build"]').count()).toBe(0);

    await Promise.all([
      page.waitForEvent('load'),
      page.getByRole('button', { name: 'Reload', exact: true }).click(),
    ]);
    await page.waitForFunction(() => document.querySelector('meta[name="kavex-build"]') !== null);
  });
});
