import type { Page } from 'playwright-core';

import { startApp, type AppHarness } from './harness';

// The seeded member, signed in through the screens.
async function signIn(app: AppHarness) {
  const { page } = app;
  await app.open('/');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByLabel('Phone Number').fill('9876543210');
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByLabel('OTP', { exact: true }).fill('1234');
  await page.getByRole('button', { name: 'Verify' }).click();
  await topRoute(page, '/');
}

/**
 * Puts a download into the page's Origin Private File System the way the download manager
 * lays it out: "{id}.mp4", "{id}.jpg" and "{id}.mp4.meta" in the documents folder.
 */
async function seedDownload(page: Page, id: string, title: string, backendUrl: string) {
  // Sent as text: the test's own compiled code would not run in the page.
  const files = JSON.stringify([
    [`${id}.mp4`, `${backendUrl}/media/video-landscape.mp4`, null],
    [`${id}.jpg`, `${backendUrl}/media/poster-01.jpg`, null],
    [`${id}.mp4.meta`, null, JSON.stringify({ title, image_type: 'landscape' })],
  ]);
  await page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    for (const [name, url, text] of ${files}) {
      const data = url ? await (await fetch(url)).blob() : text;
      const handle = await docs.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(data);
      await writable.close();
    }
  })()`);
}

function documentNames(page: Page): Promise<string[]> {
  return page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    const names = [];
    for await (const name of docs.keys()) names.push(name);
    return names.sort();
  })()`);
}

const topRoute = (page: Page, name: string) =>
  page.waitForFunction(
    `window.__kavex && window.__kavex.stack()[window.__kavex.stack().length - 1] === ${JSON.stringify(name)}`,
  );

describe('downloads in the browser', () => {
  let app: AppHarness;

  beforeAll(async () => {
    app = await startApp();
    await signIn(app);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('lists a download on "/downloads" with its title, plays it offline and deletes it', async () => {
    const { page } = app;
    await app.open('/downloads');
    const downloads = page.getByTestId('downloads-page').last();
    await downloads.getByText('No downloads found', { exact: true }).waitFor();
    await seedDownload(page, 'vid-001_clip', 'Steel Horizon', app.url);

    await downloads.getByRole('button', { name: 'Refresh' }).click();
    const tile = downloads.getByRole('button', { name: 'Steel Horizon', exact: true });
    await tile.waitFor();
    expect(await downloads.getByTestId('download-tile').count()).toBe(1);

    // The file plays from the page's storage with the network cut off.
    await app.context.setOffline(true);
    try {
      await tile.click();
      await page.waitForURL(/\/video-player\/offline$/);
      const video = page.locator('video').last();
      await video.waitFor({ state: 'attached' });
      await page.waitForFunction(
        `(() => {
          const videos = document.querySelectorAll('video');
          const last = videos[videos.length - 1];
          if (!last) return false;
          if (last.paused) last.play().catch(() => undefined);
          return last.src.startsWith('blob:') && last.currentTime > 0.5;
        })()`,
        undefined,
        { timeout: 20000 },
      );
    } finally {
      await app.context.setOffline(false);
    }
    expect((await app.stack()).slice(-2)).toEqual(['/downloads', '/video-player/offline']);

    await page.goBack();
    await page.waitForURL(/\/downloads$/);
    await downloads.getByRole('button', { name: 'Delete Steel Horizon' }).click();
    await page.getByText('Delete this downloaded file?', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await tile.waitFor({ state: 'detached' });
    expect(await documentNames(page)).toEqual([]);
  });

  it('shows the downloads screen as the root content while the browser is offline', async () => {
    const { page } = app;
    await app.open('/');
    await topRoute(page, '/');
    const stack = await app.stack();
    const downloadsHeader = page.getByRole('heading', { name: 'Downloads' });
    expect(await downloadsHeader.count()).toBe(0);

    await app.context.setOffline(true);
    try {
      await downloadsHeader.waitFor();
      await page.getByRole('button', { name: 'Refresh' }).waitFor();
      expect(await app.stack()).toEqual(stack);
    } finally {
      await app.context.setOffline(false);
    }
    await downloadsHeader.waitFor({ state: 'detached' });
  });
});
