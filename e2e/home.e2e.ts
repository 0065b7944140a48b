/*
 * Drives the home page in a browser through three groups of tests. The first group signs in once
 * and shares a single app, so its tests depend on their order: the last one begins by stepping
 * back from the video route that the one before it opened. The other two groups start without a
 * phone, because each plants a delay or a failure in the backend first and then signs in itself.
 */
import type { Locator } from 'playwright-core';

import { afterPageTimers, scaled, signIn, startApp, withApp, type AppHarness } from './harness';

// The sign-in screens leave a second root route (with its own home tab) under the top one.
const shown = (locator: Locator) => locator.filter({ visible: true });

describe('home page in the browser', () => {
  let app: AppHarness;
  // The page error listener fills this list and nothing empties it, so an error thrown during one
  // test also fails the later ones that check it.
  const pageErrors: string[] = [];

  beforeAll(async () => {
    app = await startApp();
    // Listening starts before the sign-in, so errors thrown by the sign-in screens count as well.
    app.page.on('pageerror', (error) => pageErrors.push(error.message));
    await signIn(app);
  });
  afterAll(async () => {
    // If startApp failed, app is still undefined; the optional call then keeps a second error from
    // joining the first.
    await app?.close();
  });

  it('shows the carousel, the channel row and the section rows', async () => {
    const { page } = app;
    // Waiting needs a single match, so rows that can match several times are narrowed with
    // first(). 'Channels' is not, and must match exactly one visible element.
    await shown(page.getByTestId('banner-slide')).first().waitFor();
    await shown(page.getByText('Channels', { exact: true })).waitFor();
    await shown(page.getByText('Trending Now', { exact: true }))
      .first()
      .waitFor();
    await shown(page.getByText('Kavex Originals', { exact: true }))
      .first()
      .waitFor();
    // count() reads the page at once without waiting, so the waits above have to come first. Three
    // buttons are the fewest that pass.
    expect(
      await shown(page.getByRole('button', { name: 'View All', exact: true })).count(),
    ).toBeGreaterThan(2);
    expect(await shown(page.getByTestId('video-card')).count()).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
  });

  it('advances the carousel by itself', async () => {
    const { page } = app;
    // and() keeps an element only when both locators match it, so the title must be the name of a
    // slide and not of some other button.
    const slide = (title: string) =>
      shown(
        page
          .getByTestId('banner-slide')
          .and(page.getByRole('button', { name: title, exact: true })),
      );
    // Only the centre slide is exposed; the next one takes its place within a few seconds.
    await slide('The Last Lighthouse').waitFor();
    // The test makes no click or swipe between the two waits, so the slide has to change without
    // any input.
    await slide('Crimson Skies').waitFor({ timeout: scaled(6000) });
  });

  it('searches titles: three characters send nothing, four send one request', async () => {
    const { page } = app;
    const control = app.backend.control;
    // Drops what was recorded so far, so that the search counts below start from zero.
    await control.clearRequests();
    const box = shown(page.getByLabel('Search a title...', { exact: true }));
    await box.click();
    // Keys arrive one by one, so the page sees 'C', 'Cr' and 'Cri' as separate inputs; fill()
    // would set the whole text in one step.
    await box.pressSequentially('Cri', { delay: 50 });
    await shown(page.getByText('No results found', { exact: true })).waitFor();
    // Past the 400 ms debounce in the page's own time, however slowly it runs.
    await afterPageTimers(page, 600);
    expect(await control.requests('/api/user/search')).toHaveLength(0);

    await box.pressSequentially('m', { delay: 50 });
    await shown(page.getByRole('button', { name: 'Crimson Skies', exact: true }))
      .first()
      .waitFor();
    // The result is already on screen, but a second, late request would go unnoticed without this
    // wait.
    await afterPageTimers(page, 600);
    const requests = await control.requests('/api/user/search');
    // Comparing the whole list catches both a repeated request and one for a shorter text: 'Cri'
    // plus 'm' must give a single search for 'Crim'.
    expect(requests.map((r) => r.query.search)).toEqual(['Crim']);

    await shown(page.getByRole('button', { name: 'Close search', exact: true })).click();
    // The locator is looked up again here, so a visible search box must still exist after closing.
    expect(await box.inputValue()).toBe('');
  });

  it("opens a section row's cards on the video route", async () => {
    const { page } = app;
    await shown(page.getByTestId('video-card')).first().click();
    await app.waitForTop(/^\/video\//);
    expect(pageErrors).toEqual([]);
  });

  it('"View All" of the channel row opens the channel list, of a section row its grid', async () => {
    const { page } = app;
    // Leaves the video page opened by the previous test; run alone, this test would have no such
    // page to go back from.
    await page.goBack();
    await app.waitForTop('/');
    // Matches follow document order: index 0 is the channel row's button and index 1 that of the
    // first section row. The lookup is repeated at each use, so it still works after a visit to
    // the channel list.
    const viewAll = shown(page.getByRole('button', { name: 'View All', exact: true }));
    await viewAll.first().click();
    await app.waitForTop('/channelList');
    await page.goBack();
    await viewAll.nth(1).click();
    await app.waitForTop(/^\/SectionAll\/.+/);
    await shown(page.getByTestId('grid-card')).first().waitFor();
    expect(pageErrors).toEqual([]);
  });
});

describe('home skeleton in the browser', () => {
  let app: AppHarness;
  // Signed in by the test, after it has slowed the catalogue down.
  withApp((started) => (app = started), { phone: null });

  it('sweeps its boxes with CSS animations, leaving the frames to the loading page', async () => {
    const { page } = app;
    // The catalogue answers late: the skeleton stays up meanwhile.
    await app.backend.control.fault({ path: '/api/user/banners', delayMs: scaled(4000), times: 1 });
    // The delay must be in place before this, because signing in leads to the home page and its
    // request for banners.
    await signIn(app);
    const boxes = shown(page.getByTestId('shimmer'));
    await boxes.first().waitFor();
    // Counts running CSS animations whose target is the div directly inside a shimmer box.
    // Transitions, script-driven animations and paused ones are left out, so one sweeping band per
    // box gives the number of boxes.
    const sweeping = () =>
      page.evaluate(() => {
        const bands = new Set(
          Array.from(document.querySelectorAll('[data-testid="shimmer"] > div')),
        );
        return document
          .getAnimations()
          .filter(
            (a) =>
              a instanceof CSSAnimation &&
              a.playState === 'running' &&
              bands.has((a.effect as KeyframeEffect | null)?.target as Element),
          ).length;
      });
    // The two numbers are read one after the other; the delayed banners keep the skeleton from
    // disappearing in between.
    expect(await sweeping()).toBe(await boxes.count());
    // Each band is the light gradient, left to right.
    expect(
      await boxes
        .first()
        .locator('> div')
        .evaluate((band) => getComputedStyle(band).backgroundImage),
    ).toMatch(
      /^linear-gradient\(90deg, rgba\(0, 0, 0, 0\), rgb\(58, 56, 80\), rgba\(0, 0, 0, 0\)\)$/,
    );
    // The computed style includes the value a running animation gives at that moment, so two
    // readings differ only if the band has moved.
    const offset = () =>
      boxes
        .first()
        .locator('> div')
        .evaluate((band) => getComputedStyle(band).transform);
    const before = await offset();
    await afterPageTimers(page, 300);
    expect(await offset()).not.toBe(before);
    // And it gives way to the page once the catalogue is in.
    await shown(page.getByTestId('video-card'))
      .first()
      .waitFor({ timeout: scaled(20000) });
    expect(await boxes.count()).toBe(0);
  });
});

describe('home pictures in the browser', () => {
  let app: AppHarness;
  withApp((started) => (app = started), { phone: null });

  it("draws the cards' pictures once loaded, and the broken-picture view where one fails", async () => {
    const { page } = app;
    // Every portrait picture fails; the landscape ones (the carousel's) still come.
    await app.backend.control.fault({ path: '/media/poster-*', status: 404, times: 0 });
    await signIn(app);
    const card = shown(page.getByTestId('video-card')).first();
    await card.waitFor({ timeout: scaled(20000) });
    // An image count of zero could also be read before the picture had been tried, so the error
    // view is awaited first.
    await card.getByTestId('picture-error').waitFor();
    expect(await card.locator('img').count()).toBe(0);

    // The centre slide's picture (the others are hidden from assistive technology).
    const picture = page
      .getByRole('button', { name: 'The Last Lighthouse', exact: true })
      .and(page.getByTestId('banner-slide'))
      .getByRole('img', { name: 'The Last Lighthouse', exact: true });
    await picture.waitFor();
    // Decoded, then faded in over the whole of its frame.
    await page.waitForFunction(
      (img) =>
        img instanceof HTMLImageElement &&
        img.complete &&
        img.naturalWidth > 0 &&
        getComputedStyle(img).opacity === '1',
      await picture.elementHandle(),
    );
    // Two collapsed boxes would also have equal sizes, hence the separate check that the width is
    // above zero.
    const fills = await picture.evaluate((img) => {
      const a = img.getBoundingClientRect();
      const b = img.parentElement!.getBoundingClientRect();
      return [a.width === b.width && a.height === b.height, a.width > 0];
    });
    expect(fills).toEqual([true, true]);
    // Over the picture, the slide's shade: dark to darker, top to bottom, over the whole slide.
    const shade = await picture.evaluate((img) => {
      // Climbing from the picture to its own slide keeps the search for the shade away from the
      // other slides.
      const slide = img.closest('[data-testid="banner-slide"]')!;
      const layer = Array.from(slide.querySelectorAll('div')).find((el) =>
        getComputedStyle(el).backgroundImage.startsWith('linear-gradient'),
      );
      // Returning null lets the comparison below fail with a readable difference instead of an
      // exception inside the page.
      if (!layer) return null;
      const a = layer.getBoundingClientRect();
      const b = slide.getBoundingClientRect();
      // compareDocumentPosition returns a bit mask. Its FOLLOWING bit is set when the layer comes
      // after the picture in the document, which is the order that paints it on top when nothing
      // else changes the stacking.
      return {
        image: getComputedStyle(layer).backgroundImage,
        covers: a.width === b.width && a.height === b.height,
        abovePicture: !!(img.compareDocumentPosition(layer) & Node.DOCUMENT_POSITION_FOLLOWING),
      };
    });
    // Top to bottom is the default direction of a CSS gradient, so the computed text may leave the
    // angle out; the pattern accepts both forms.
    expect(shade).toEqual({
      image: expect.stringMatching(
        /^linear-gradient\((180deg, )?rgba\(0, 0, 0, 0\.2\), rgba\(0, 0, 0, 0\.7\)\)$/,
      ),
      covers: true,
      abovePicture: true,
    });
  });
});
