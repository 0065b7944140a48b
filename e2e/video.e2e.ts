/*
 * Drives a real browser page through watching a video: playing an item, resuming it,
 * picture-in-picture, speed, the home page's unfinished row, and the turn to the plans without a
 * membership. The app's own state is read from inside the page, from the `<video>` element and
 * from the progress records in local storage, and the checks compare the two. The tests of the
 * first suite share one app and run in order: the progress saved by the earlier ones is what the
 * later ones find. The second suite starts its app with another phone number and needs none of
 * that progress.
 */
import type { Locator, Page } from 'playwright-core';

import { itemsOf, type AppHarness, withApp } from './harness';

/**
 * Must belong to an account without a membership, since the plans test at the end rests on it.
 */
const FREE_PHONE = '9123456780';

// The sign-in screens leave a second root route (with its own home tab) under the top one.
const shown = (locator: Locator) => locator.filter({ visible: true });

/** The watch progress records the app keeps in the page's storage. */
async function savedProgress(
  page: Page,
): Promise<{ uid: string; videoLink: string; positionMs: number }[]> {
  // The stored value is encoded twice: a JSON array whose entries are themselves JSON strings,
  // hence the second parse for each entry. A key never written reads as null and counts as no
  // records.
  const raw = await page.evaluate(() => window.localStorage.getItem('continue_watching'));
  return raw === null ? [] : (JSON.parse(raw) as string[]).map((entry) => JSON.parse(entry));
}

/**
 * Rounds down to whole seconds, and minutes don't roll over into hours: 2350 ms gives "00:02",
 * 3725000 ms gives "62:05".
 */
function mmss(ms: number): string {
  const total = Math.floor(ms / 1000);
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** Waits until the player's <video> element has played past `seconds`. */
function playedPast(page: Page, seconds: number): Promise<unknown> {
  // The callback runs inside the page and can't see this function's variables, so `seconds` is
  // handed over as its argument. While there is no video element the time counts as 0, so the wait
  // simply goes on.
  return page.waitForFunction((beyond) => {
    const video = document.querySelector<HTMLVideoElement>(
      '[data-testid="video-player-page"] video',
    );
    return (video?.currentTime ?? 0) > beyond;
  }, seconds);
}

/** The current time of the player's <video> element, in seconds. */
function videoTime(page: Page): Promise<number> {
  return page
    .getByTestId('video-player-page')
    .locator('video')
    .evaluate((video: HTMLVideoElement) => video.currentTime);
}

describe('watching a video in the browser', () => {
  let app: AppHarness;

  withApp((started) => (app = started));

  it('plays an item, offers to resume where it was left, and resumes there', async () => {
    const { page } = app;
    const [first] = await itemsOf(app, 'vid-001');
    await app.open('/video/vid-001');
    const detail = page.getByTestId('video-page');
    await detail.getByText('The Last Lighthouse', { exact: true }).waitFor();
    await detail.getByRole('button', { name: `Play ${first.name}`, exact: true }).click();
    await page.waitForURL(/\/video-player\/vid-001$/);

    // A couple of seconds of playback, with progress saved on the way.
    const player = page.getByTestId('video-player-page');
    await player.locator('video').waitFor();
    await playedPast(page, 2.2);
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(/\/video\/vid-001$/);

    const [record] = await savedProgress(page);
    expect(record).toMatchObject({ uid: 'vid-001', videoLink: first.video_link });
    // Over 2.2 s were played but only 1 s is demanded, because the last save may trail the
    // picture.
    expect(record.positionMs).toBeGreaterThanOrEqual(1000);

    await detail.getByRole('button', { name: `Play ${first.name}`, exact: true }).click();
    await page.getByText('Resume Playback?', { exact: true }).waitFor();
    await page
      .getByText(`Continue watching from ${mmss(record.positionMs)}?`, { exact: true })
      .waitFor();
    await page.getByRole('button', { name: 'Resume', exact: true }).click();
    await page.getByText('Resume Playback?', { exact: true }).waitFor({ state: 'hidden' });
    // Read only once the dialog is gone. The quarter second allows for an inexact seek: a record
    // of 2000 ms accepts any time from 1.75 s.
    expect(await videoTime(page)).toBeGreaterThanOrEqual(record.positionMs / 1000 - 0.25);
    // And it plays on from there.
    await playedPast(page, record.positionMs / 1000 + 0.5);
  });

  it('does not offer the position of another item of the same video', async () => {
    const { page } = app;
    const [, second] = await itemsOf(app, 'vid-001');
    await app.open('/video/vid-001');
    const detail = page.getByTestId('video-page');
    await detail.getByRole('button', { name: `Play ${second.name}`, exact: true }).click();
    await page.getByTestId('video-player-page').locator('video').waitFor();
    // `count()` doesn't wait, so without this playback first the check could pass before a dialog
    // had any chance to appear.
    await playedPast(page, 0.5);
    expect(await page.getByText('Resume Playback?', { exact: true }).count()).toBe(0);
  });

  it('plays in picture-in-picture, still saving progress, and at the chosen speed', async () => {
    const { page } = app;
    const [, second] = await itemsOf(app, 'vid-001');
    await app.open('/video/vid-001');
    const detail = page.getByTestId('video-page');
    await detail.getByRole('button', { name: `Play ${second.name}`, exact: true }).click();
    const player = page.getByTestId('video-player-page');
    await player.locator('video').waitFor();
    await playedPast(page, 0.3);

    // The keyboard's media keys and the browser's overlay know the video.
    await page.waitForFunction(
      () => navigator.mediaSession.metadata?.title === 'The Last Lighthouse',
    );
    // Pausing the element directly, not through the player's buttons, shows that the media session
    // follows the element itself.
    await page.evaluate(() =>
      document.querySelector<HTMLVideoElement>('[data-testid="video-player-page"] video')?.pause(),
    );
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'paused');
    await page.evaluate(() =>
      document.querySelector<HTMLVideoElement>('[data-testid="video-player-page"] video')?.play(),
    );
    // The menu's state reaches the browser's accessibility tree.
    const speedButton = (expanded: boolean) =>
      player.getByRole('button', { name: 'Playback speed', exact: true, expanded });
    // The locator matches on the expanded state too, so finding the button with `true` or `false`
    // is itself the check that the menu opened or closed.
    await speedButton(false).click();
    await speedButton(true).waitFor();
    await player.getByRole('menuitem', { name: '1.5x', exact: true }).click();
    await speedButton(false).waitFor();
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLVideoElement>('[data-testid="video-player-page"] video')
          ?.playbackRate === 1.5,
    );

    await player.getByRole('button', { name: 'Picture in picture', exact: true }).click();
    await page.waitForFunction(
      () =>
        document.pictureInPictureElement ===
        document.querySelector('[data-testid="video-player-page"] video'),
    );
    const before = (await savedProgress(page)).find((r) => r.videoLink === second.video_link);
    // With the video at 1.2 s this is 2.2, and the record must then reach 1700 ms: half a second
    // of lag is allowed, yet the position must have been saved after picture-in-picture began.
    const past = (await videoTime(page)) + 1;
    await playedPast(page, past);
    await page.waitForFunction(
      ({ link, ms }) => {
        // This runs in the page, where `savedProgress` can't be called, so the double parsing is
        // repeated here.
        const raw = window.localStorage.getItem('continue_watching');
        const records = raw ? (JSON.parse(raw) as string[]).map((e) => JSON.parse(e)) : [];
        return records.some(
          (r: { videoLink: string; positionMs: number }) =>
            r.videoLink === link && r.positionMs >= ms,
        );
      },
      { link: second.video_link, ms: Math.max(before?.positionMs ?? 0, (past - 0.5) * 1000) },
    );
    await page.evaluate(() => document.exitPictureInPicture());
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(/\/video\/vid-001$/);
  });

  it('lists the unfinished video under "Continue Watching" on the home page', async () => {
    const { page } = app;
    await app.open('/');
    const row = shown(page.getByText('Continue Watching', { exact: true }));
    await row.waitFor();
    const remove = shown(
      page.getByRole('button', {
        name: 'Remove The Last Lighthouse from Continue Watching',
        exact: true,
      }),
    );
    await remove.click();
    await row.waitFor({ state: 'detached' });
    // Two items of this video were played before, so removing its card must leave no record of
    // either.
    expect(await savedProgress(page)).toEqual([]);
  });
});

describe('a members-only video without a membership', () => {
  let app: AppHarness;

  withApp((started) => (app = started), { phone: FREE_PHONE });

  it('leads from "Play" to the plans', async () => {
    const { page } = app;
    const [first] = await itemsOf(app, 'vid-003');
    await app.open('/video/vid-003');
    const detail = page.getByTestId('video-page');
    await detail.getByRole('button', { name: `Play ${first.name}`, exact: true }).click();
    await page.waitForURL(/\/plans$/);
    // Only the top two entries are compared, whatever lies below them: the plans must be put on
    // top of the video page, not in its place, so that back returns to it.
    expect((await app.stack()).slice(-2)).toEqual(['/video/vid-003', '/plans']);
  });
});
