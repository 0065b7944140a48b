import { type AppHarness, withApp } from './harness';

/** Records, from the page's first script on, what the home showed before its first row. */
function watchHome() {
  const seen: string[] = [];
  (window as unknown as { __homeSeen: string[] }).__homeSeen = seen;
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="home-skeleton"]') && !seen.includes('placeholder')) {
      seen.push('placeholder');
    }
    if (document.querySelector('[data-testid="video-card"]')) {
      seen.push('row');
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

const homeSeen = (app: AppHarness) =>
  app.page.evaluate(() => (window as unknown as { __homeSeen: string[] }).__homeSeen);

describe('a signed-in start in the browser', () => {
  let app: AppHarness;
  withApp((started) => (app = started));

  beforeAll(async () => {
    await app.page.addInitScript(watchHome);
  });

  it('shows the home with its catalogue, not its placeholder, when the catalogue comes quickly', async () => {
    await app.page.reload();
    await app.page.locator('[data-testid="video-card"]').first().waitFor({ state: 'attached' });
    expect(await homeSeen(app)).toEqual(['row']);
  });

  it('shows the placeholder after a short wait while the catalogue is held, then the row', async () => {
    const { page, backend } = app;
    await backend.control.fault({ path: '/api/user/section', holdUntil: 'catalogue' });
    try {
      await page.reload();
      await page.getByTestId('home-skeleton').waitFor({ state: 'attached' });
      expect(await page.getByTestId('video-card').count()).toBe(0);
    } finally {
      await backend.control.release('catalogue');
    }
    await page.locator('[data-testid="video-card"]').first().waitFor({ state: 'attached' });
    expect(await homeSeen(app)).toEqual(['placeholder', 'row']);
    await backend.control.clearFaults();
  });
});
