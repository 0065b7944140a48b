/*
 * Opens addresses directly and checks which page shows and which routes lie on the stack. The
 * first group runs without signing in, while the second uses the default start of withApp.
 */
import { type AppHarness, withApp } from './harness';

describe('app shell in the browser', () => {
  let app: AppHarness;

  withApp((started) => (app = started), { phone: null });

  it('starts with the root route under "/phoneAuth"', async () => {
    await app.open('/');
    await app.page.waitForURL(/\/phoneAuth$/);
    // The root route stays on the stack underneath, so both entries are compared and not just the
    // address.
    expect(await app.stack()).toEqual(['/', '/phoneAuth']);
  });

  it('shows "Page not found" for an unknown path', async () => {
    await app.open('/no/such/page');
    await app.page.getByText('Page not found', { exact: true }).waitFor();
    expect(await app.stack()).toEqual(['/', '/no/such/page']);
  });
});

describe('identifier routes opened from the address bar', () => {
  let app: AppHarness;

  withApp((started) => (app = started));

  it('opens the section page of "/sectionall/{id}"; the kind in capitals is no route', async () => {
    const { page } = app;
    await app.open('/sectionall/sec-family');
    await app.waitForTop('/sectionall/sec-family');
    // The section's own grid, with its cards, is what shows.
    const grid = page.getByTestId('section-all-page');
    await grid.getByRole('button', { name: 'Paper Boats' }).waitFor();
    // One card is awaited first, since count() does not wait for the grid to fill.
    expect(await grid.getByTestId('grid-card').count()).toBe(7);
    expect(await page.getByText('Page not found', { exact: true }).count()).toBe(0);

    // This address differs from the earlier one only in its capitals, yet no section grid may be
    // in the document.
    await app.open('/SECTIONALL/sec-family');
    await app.waitForTop('/SECTIONALL/sec-family');
    await page.getByText('Page not found', { exact: true }).waitFor();
    expect(await page.getByTestId('section-all-page').count()).toBe(0);
  });
});
