import type { Page } from 'playwright-core';

import { type AppHarness, withApp } from './harness';

/** Counts the <video> elements from now on and remembers the most there ever were. */
async function watchVideoCount(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __maxVideos: number };
    w.__maxVideos = document.querySelectorAll('video').length;
    new MutationObserver(() => {
      w.__maxVideos = Math.max(w.__maxVideos, document.querySelectorAll('video').length);
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __maxVideos: number }).__maxVideos);
}

/** Waits until the clip of reel `reel` plays on the page that fills the feed, alone. */
async function waitForPlaying(page: Page, reel: number): Promise<void> {
  await page.waitForFunction((wanted) => {
    const list = document.querySelector('[data-testid="reels-list"]');
    if (!list) return false;
    const top = list.getBoundingClientRect().top;
    const playing = [...document.querySelectorAll('video')].filter((v) => !v.paused);
    return (
      playing.length === 1 &&
      playing[0].currentSrc.endsWith(`reel=${wanted}`) &&
      playing[0].currentTime > 0.2 &&
      Math.abs(playing[0].getBoundingClientRect().top - top) < 2
    );
  }, reel);
}

describe('the reels tab in the browser', () => {
  let app: AppHarness;

  withApp((started) => (app = started));

  it('plays the first reel and keeps at most three videos while swiping 15 pages', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'Reels', exact: true }).click();
    const maxVideos = await watchVideoCount(page);
    await page.getByText('Reel 1: City lights', { exact: true }).waitFor();
    await waitForPlaying(page, 1);

    const list = page.getByTestId('reels-list');
    const height = await list.evaluate((el) => el.clientHeight);
    for (let index = 1; index <= 15; index++) {
      await list.evaluate((el, top) => (el.scrollTop = top), index * height);
      // Only the page in view plays.
      await waitForPlaying(page, index + 1);
      // Reel 13 has no name.
      if (index === 12) await page.getByText('Untitled Reel', { exact: true }).waitFor();
    }
    // The page left stays as a neighbour; the one before it goes before the next is made.
    expect(await maxVideos()).toBeGreaterThanOrEqual(2);
    expect(await maxVideos()).toBeLessThanOrEqual(3);
    expect(await page.locator('video').count()).toBeLessThanOrEqual(3);
    // Page 8 asked for the second ten.
    expect(await app.backend.control.requests('/api/admin/reels/random')).toHaveLength(2);

    // The feed snaps to whole pages: past half a page goes on, short of it comes back.
    expect(await list.evaluate((el) => getComputedStyle(el).scrollSnapType)).toBe('y mandatory');
    await list.evaluate((el, top) => (el.scrollTop = top), 15.3 * height);
    await page.waitForFunction(
      (h) => document.querySelector('[data-testid="reels-list"]')?.scrollTop === 15 * h,
      height,
    );
    await list.evaluate((el, top) => (el.scrollTop = top), 15.7 * height);
    await waitForPlaying(page, 17);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(16 * height);
  });
});
