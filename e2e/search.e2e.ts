/*
 * Searches and filters videos in the search tab. Before each test the tab is opened again and a
 * known card awaited, so both start from the unfiltered list. Titles on screen are read from
 * button labels, and the filter test holds them against a set computed from the backend's
 * fixtures.
 */
import { videos } from '../dev-backend/fixtures/videos';
import { type AppHarness, withApp } from './harness';

const MEMBERS_ONLY = new Set(videos.filter((v) => v.version === 'Membership').map((v) => v.title));

/** The titles of the result cards now shown. */
async function shownTitles(app: AppHarness): Promise<string[]> {
  const names = await app.page
    .getByRole('button')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  // Any other labelled button added to this tab would be taken for a result title.
  return names.filter((name) => !['Filter', 'Support'].includes(name));
}

describe('search tab in the browser', () => {
  let app: AppHarness;

  withApp((started) => (app = started));

  // Through the tab bar, as a signed-in user gets there.
  beforeEach(async () => {
    await app.open('/');
    await app.page.getByRole('tab', { name: 'Search' }).click();
    await app.page.getByRole('button', { name: 'The Last Lighthouse' }).waitFor();
  });

  it('finds a title and opens its video page', async () => {
    const { page } = app;
    await page.getByRole('textbox', { name: 'Search a title...', exact: true }).fill('crimson');
    await page.getByRole('button', { name: 'Crimson Skies' }).waitFor();
    // Until the old card has left the document, the titles read next could still include earlier
    // results.
    await page.getByRole('button', { name: 'The Last Lighthouse' }).waitFor({ state: 'detached' });
    expect(await shownTitles(app)).toEqual(['Crimson Skies']);

    await page.getByRole('button', { name: 'Crimson Skies' }).click();
    await page.waitForURL(/\/video\/vid-003$/);
    expect((await app.stack()).at(-1)).toBe('/video/vid-003');
  });

  it('filters by "Premium" and shows only members-only videos', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('button', { name: 'Premium' }).click();
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.getByRole('button', { name: 'The Last Lighthouse' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Crimson Skies' }).waitFor();

    const titles = await shownTitles(app);
    expect(titles.length).toBeGreaterThan(0);
    // Keeping only the titles outside the set makes a failure name them; the length check before
    // it stops an empty result from passing.
    expect(titles.filter((title) => !MEMBERS_ONLY.has(title))).toEqual([]);
    const [req] = await app.backend.control.requests('/api/user/filter-videos');
    // The button says 'Premium', but the value sent is 'Membership'.
    expect(JSON.parse(req.body)).toEqual({
      channels: [],
      catagories: [],
      versions: ['Membership'],
    });
  });
});
