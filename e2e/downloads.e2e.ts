import type { Page } from 'playwright-core';

import {
  itemsOf,
  seedDownload,
  signIn,
  startApp,
  type AppHarness,
  waitForStoredPlayback,
  withApp,
} from './harness';

function documentNames(page: Page): Promise<string[]> {
  return page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    const names = [];
    for await (const name of docs.keys()) names.push(name);
    return names.sort();
  })()`);
}

describe('downloads in the browser', () => {
  let app: AppHarness;

  withApp((started) => (app = started));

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
      await waitForStoredPlayback(page);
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
    await app.waitForTop('/');
    const stack = await app.stack();
    const downloadsHeader = page.getByRole('heading', { name: 'Downloads' });
    expect(await downloadsHeader.count()).toBe(0);
    // The offline pages' code is fetched once start-up is over.
    await page.waitForFunction(() =>
      (window as { __kavex?: { offlineReady(): boolean } }).__kavex?.offlineReady(),
    );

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

/** The whole percent the ring of `label` shows, once it is above `above`. */
/** Opens a video's detail page and waits for its title. */
async function openDetail(app: AppHarness, videoId: string, title: string) {
  await app.open(`/video/${videoId}`);
  const detail = app.page.getByTestId('video-page').last();
  await detail.getByText(title, { exact: true }).waitFor();
  return detail;
}

/** Runs `body` on a link of `bytesPerSecond`, then gives the page its full speed back. */
async function onSlowLink(app: AppHarness, bytesPerSecond: number, body: () => Promise<void>) {
  const cdp = await app.context.newCDPSession(app.page);
  const throughput = (downloadThroughput: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput,
      uploadThroughput: -1,
    });
  await cdp.send('Network.enable');
  await throughput(bytesPerSecond);
  try {
    await body();
  } finally {
    await throughput(-1);
    await cdp.detach();
  }
}

async function ringPercentAbove(page: Page, label: string, above: number): Promise<number> {
  const selector = JSON.stringify(`[aria-label=${JSON.stringify(label)}]`);
  const handle = await page.waitForFunction(
    `(() => {
      const buttons = document.querySelectorAll(${selector});
      for (const button of buttons) {
        const match = /^([0-9]+)%$/.exec((button.textContent || '').trim());
        if (match && Number(match[1]) > ${above}) return Number(match[1]);
      }
      return false;
    })()`,
    undefined,
    { timeout: 20000 },
  );
  return (await handle.jsonValue()) as number;
}

describe('downloading from the detail page in the browser', () => {
  let app: AppHarness;

  withApp((started) => (app = started));

  it('downloads an item with the ring moving, lists it, plays it, deletes it; plays offline', async () => {
    const { page } = app;
    const [first, second] = await itemsOf(app, 'vid-001');
    const detail = await openDetail(app, 'vid-001', 'The Last Lighthouse');

    // A slow link, so the ring is seen moving through the transfer.
    await onSlowLink(app, 48 * 1024, async () => {
      await detail.getByRole('button', { name: `Download ${first.name}`, exact: true }).click();
      const ringLabel = `Downloading ${first.name}`;
      await detail.getByRole('button', { name: ringLabel, exact: true }).waitFor();
      const early = await ringPercentAbove(page, ringLabel, 1);
      const later = await ringPercentAbove(page, ringLabel, early);
      expect(later).toBeGreaterThan(early);
      expect(later).toBeLessThan(100);
    });
    const downloaded = detail.getByRole('button', {
      name: `Play downloaded ${first.name}`,
      exact: true,
    });
    await downloaded.waitFor({ timeout: 20000 });
    expect(await detail.getByText(/^\d+%$/).count()).toBe(0);

    // The detail page plays its own downloaded file from the page's storage.
    await downloaded.click();
    await page.waitForURL(/\/video-player\/vid-001$/);
    await waitForStoredPlayback(page);
    await page.goBack();
    await page.waitForURL(/\/video\/vid-001$/);

    await app.open('/downloads');
    const downloads = page.getByTestId('downloads-page').last();
    const tile = downloads.getByRole('button', { name: first.name, exact: true });
    await tile.waitFor();
    expect(await downloads.getByTestId('download-tile').count()).toBe(1);
    await tile.click();
    await page.waitForURL(/\/video-player\/offline$/);
    await waitForStoredPlayback(page);
    await page.goBack();
    await page.waitForURL(/\/downloads$/);

    await downloads.getByRole('button', { name: `Delete ${first.name}`, exact: true }).click();
    await page.getByText('Delete this downloaded file?', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await tile.waitFor({ state: 'detached' });
    expect(await documentNames(page)).toEqual([]);

    // Another item downloaded, then watched with the network cut off.
    await app.open('/video/vid-001');
    await detail.getByRole('button', { name: `Download ${second.name}`, exact: true }).click();
    await detail
      .getByRole('button', { name: `Play downloaded ${second.name}`, exact: true })
      .waitFor({ timeout: 20000 });
    await app.open('/downloads');
    const offlineTile = downloads.getByRole('button', { name: second.name, exact: true });
    await offlineTile.waitFor();
    await app.context.setOffline(true);
    try {
      await offlineTile.click();
      await page.waitForURL(/\/video-player\/offline$/);
      await waitForStoredPlayback(page);
    } finally {
      await app.context.setOffline(false);
    }
    expect((await app.stack()).slice(-2)).toEqual(['/downloads', '/video-player/offline']);
  });
});

describe('pausing and resuming a download in the browser', () => {
  let app: AppHarness;

  withApp((started) => (app = started));

  it('starts, pauses, survives a reload, resumes, finishes and plays offline', async () => {
    const { page } = app;
    const [first] = await itemsOf(app, 'vid-001');
    const detail = await openDetail(app, 'vid-001', 'The Last Lighthouse');

    await onSlowLink(app, 32 * 1024, async () => {
      await detail.getByRole('button', { name: `Download ${first.name}`, exact: true }).click();
      await ringPercentAbove(page, `Downloading ${first.name}`, 2);
      await detail.getByRole('button', { name: `Downloading ${first.name}`, exact: true }).click();
      await page.getByText('A download is in progress. Do you want to cancel it?').waitFor();
      await page.getByRole('button', { name: 'Pause', exact: true }).click();
      await detail.getByRole('button', { name: `Paused ${first.name}`, exact: true }).waitFor();
    });
    const names = await documentNames(page);
    expect(names.some((name) => name.endsWith('.part'))).toBe(true);

    // A new page load finds the partial download and lists it as paused.
    await page.reload();
    await page.waitForFunction(() => Boolean((window as { __kavex?: unknown }).__kavex));
    await detail.getByText('The Last Lighthouse', { exact: true }).waitFor();
    const paused = detail.getByRole('button', { name: `Paused ${first.name}`, exact: true });
    await paused.waitFor({ timeout: 20000 });
    await paused.click();
    await page.getByText('Download paused', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Resume', exact: true }).click();
    await detail
      .getByRole('button', { name: `Play downloaded ${first.name}`, exact: true })
      .waitFor({ timeout: 30000 });
    const requests = await app.backend.control.requests();
    const ranged = requests.filter((r) => typeof r.headers.range === 'string');
    expect(ranged.length).toBeGreaterThanOrEqual(1);
    expect((await documentNames(page)).some((name) => name.endsWith('.part'))).toBe(false);

    await app.open('/downloads');
    const downloads = page.getByTestId('downloads-page').last();
    const tile = downloads.getByRole('button', { name: first.name, exact: true });
    await tile.waitFor();
    await app.context.setOffline(true);
    try {
      await tile.click();
      await page.waitForURL(/\/video-player\/offline$/);
      await waitForStoredPlayback(page);
    } finally {
      await app.context.setOffline(false);
    }
  });
});

describe('a browser without file storage', () => {
  let app: AppHarness;

  beforeAll(async () => {
    app = await startApp();
    // A plain-http LAN address is not a secure context: no Origin Private File System.
    await app.context.addInitScript(() => {
      if (!navigator.storage) return;
      Object.defineProperty(navigator.storage, 'getDirectory', {
        value: () => Promise.reject(new DOMException('Security error', 'SecurityError')),
      });
    });
    await signIn(app);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('still shows the video page and says downloads are unavailable', async () => {
    const { page } = app;
    const [first] = await itemsOf(app, 'vid-001');
    const detail = await openDetail(app, 'vid-001', 'The Last Lighthouse');
    const button = detail.getByRole('button', {
      name: `Downloads are not available in this browser: ${first.name}`,
      exact: true,
    });
    await button.click();
    await page.getByText('Downloads are not available in this browser', { exact: true }).waitFor();
  });
});
