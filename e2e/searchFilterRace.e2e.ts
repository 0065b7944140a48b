import { videos } from '../dev-backend/fixtures/videos';
import { afterPageTimers, type AppHarness, waitUntil, withApp } from './harness';

const MEMBERS_ONLY = new Set(videos.filter((v) => v.version === 'Membership').map((v) => v.title));
const SEARCH = '/api/user/search-videos';
const FILTER = '/api/user/filter-videos';

/** The titles of the result cards now shown. */
async function shownTitles(app: AppHarness): Promise<string[]> {
  const names = await app.page
    .getByRole('button')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  return names.filter((name) => !['Filter', 'Support'].includes(name));
}

describe('the search tab: a filter applied while the first load is under way', () => {
  let app: AppHarness;

  withApp((started) => (app = started));

  beforeEach(async () => {
    await app.backend.control.reset();
    await app.open('/');
  });

  it.each([
    ['the filter answers first', [FILTER, SEARCH]],
    ['the first load answers first', [SEARCH, FILTER]],
  ])('%s: the grid shows the filter', async (_label, order) => {
    const { page, backend } = app;
    // Each answer waits at its gate until the flow lets it go.
    await backend.control.fault({ path: SEARCH, holdUntil: SEARCH });
    await backend.control.fault({ path: FILTER, holdUntil: FILTER });

    await page.getByRole('tab', { name: 'Search' }).click();
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('button', { name: 'Premium' }).click();
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.getByRole('button', { name: 'Apply' }).waitFor({ state: 'detached' });
    await waitUntil(
      async () => (await backend.control.requests(FILTER)).length === 1,
      'the filter reaches the backend',
    );
    expect((await backend.control.requests(SEARCH)).map((r) => r.query.search)).toEqual(['']);

    for (const path of order) {
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === path);
      await backend.control.release(path);
      await (await answered).finished();
      // The page's own work on the answer runs before a timer it sets afterwards.
      await afterPageTimers(page, 100);
    }
    await page.getByRole('button', { name: 'Crimson Skies' }).waitFor();
    const titles = await shownTitles(app);
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.filter((title) => !MEMBERS_ONLY.has(title))).toEqual([]);
  });
});
