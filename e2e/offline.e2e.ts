import type { Page } from 'playwright-core';

import {
  seedDownload,
  signIn,
  startApp,
  TAB_OPTIONS,
  type AppHarness,
  waitForStoredPlayback,
  withApp,
} from './harness';

async function expectOfflineRoot(page: Page) {
  const downloads = page.getByTestId('downloads-page').last();
  await page.getByRole('heading', { name: 'Downloads' }).waitFor();
  return downloads;
}

describe('the first visit, before any service worker', () => {
  let app: AppHarness;

  withApp((started) => (app = started));

  it('shows the offline root when the network goes within a second of opening Search', async () => {
    const { page } = app;
    await app.open('/');
    await app.waitForTop('/');
    await page.getByRole('tab', { name: 'Search' }).click();
    await page.waitForTimeout(1000);
    await app.context.setOffline(true);
    try {
      const downloads = await expectOfflineRoot(page);
      await downloads.getByText('No downloads found', { exact: true }).waitFor();
      expect(await page.getByText('This page could not be loaded.', { exact: false }).count()).toBe(
        0,
      );
    } finally {
      await app.context.setOffline(false);
    }
  });

  it('has the offline pages soon after the first paint of a load with an empty cache', async () => {
    const { page } = app;
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    try {
      await app.open('/');
      await page.waitForFunction(() =>
        (window as { __kavex?: { offlineReady(): boolean } }).__kavex?.offlineReady(),
      );
      const [paint, ready] = await page.evaluate(() => [
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
        (window as unknown as { __kavex: { offlineReadyAt(): number } }).__kavex.offlineReadyAt(),
      ]);
      console.log(`offline root available ${Math.round(ready - paint)} ms after the first paint`);
      expect(paint).toBeGreaterThan(0);
      // Well under the three seconds the old idle-time fetch waited before it even started.
      expect(ready - paint).toBeLessThan(3000);
    } finally {
      await cdp.detach();
    }
  });
});

describe('with the service worker', () => {
  let app: AppHarness;

  beforeAll(async () => {
    app = await startApp({ serviceWorker: true });
    await signIn(app);
    // The first visit installs the worker with the whole build precached (as text: the
    // test's compiled async code would not run in the page).
    await app.page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('is installable: Chromium finds no installability error (manifest, icons, worker)', async () => {
    const cdp = await app.context.newCDPSession(app.page);
    try {
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // The flows' browser contexts are incognito ones, where Chromium installs nothing.
      expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
      const { url, errors } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      expect(url).toMatch(/\/manifest\.webmanifest$/);
    } finally {
      await cdp.detach();
    }
  });

  it('reloads with the network cut: the downloads screen lists a download and plays it', async () => {
    const { page } = app;
    await seedDownload(page, 'vid-001_clip', 'Steel Horizon', app.url);
    await app.context.setOffline(true);
    try {
      await page.reload();
      const downloads = await expectOfflineRoot(page);
      const tile = downloads.getByRole('button', { name: 'Steel Horizon', exact: true });
      await tile.click();
      await page.waitForURL(/\/video-player\/offline$/);
      await waitForStoredPlayback(page);
    } finally {
      await app.context.setOffline(false);
    }
  });

  it('opens a lazily loaded page of any route offline, and never caches backend replies', async () => {
    const { page } = app;
    await app.context.setOffline(true);
    try {
      // A deep link of the app opens from the precache; its screen's chunk too.
      await page.goto(`${app.url}/privacyPolicy`);
      await page.waitForFunction(() => Boolean((window as { __kavex?: unknown }).__kavex));
      await app.waitForTop('/privacyPolicy');
    } finally {
      await app.context.setOffline(false);
    }
    const cached: string[] = await page.evaluate(`(async () => {
      const urls = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    })()`);
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
    expect(cached.filter((url) => /^\/(api|media|adult)\//.test(url))).toEqual([]);
  });
});

describe('a signed-out first visit, once its worker is in', () => {
  let app: AppHarness;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('is taken over by the worker it installed: the pages behind the landing open offline', async () => {
    // A context of its own, so that a retry is a first visit too.
    const context = await app.browser.newContext({ ...TAB_OPTIONS, serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      await page.goto(`${app.url}/`);
      await page
        .getByText('Start to watch your', { exact: true })
        .filter({ visible: true })
        .waitFor();
      // The moment the new worker controls this very page (a string: the test's compiled
      // async code would not run in the page).
      const [paint, claimed] = (await page.evaluate(`new Promise((resolve) => {
        const done = () => resolve([
          performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
          performance.now(),
        ]);
        setTimeout(() => resolve([0, -1]), 20000);
        if (navigator.serviceWorker.controller) done();
        else navigator.serviceWorker.addEventListener('controllerchange', done, { once: true });
      })`)) as [number, number];
      // -1: the worker never took over the page.
      expect(claimed).toBeGreaterThan(0);
      console.log(
        `signed out: the worker controls the first page ${Math.round(claimed - paint)} ms after its first paint`,
      );
      await context.setOffline(true);
      // Neither page's code had been fetched by the page: it comes from the precache.
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByText('Hi, Explorer', { exact: true }).filter({ visible: true }).waitFor();
      await page.goBack();
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      await page.waitForURL(/\/register$/);
      await page.getByLabel('Phone Number', { exact: true }).filter({ visible: true }).waitFor();
      expect(await page.getByText('This page could not be loaded.', { exact: false }).count()).toBe(
        0,
      );
    } finally {
      await context.close();
    }
  });
});
