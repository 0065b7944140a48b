/*
 * Pulls the home list down with simulated touches and reads from the backend's request record
 * whether the catalogue was loaded again. A pull too short to count comes first and a long one
 * second, both measured against the same starting count.
 */
import type { Page } from 'playwright-core';

import { afterPageTimers, waitUntil, type AppHarness, withApp } from './harness';

/** A one-finger drag from (x, y) down by `distance`, as a touch screen sends it. */
async function pullDown(page: Page, x: number, y: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
  const point = (dy: number) => [{ x, y: y + dy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  // A distance of 30 sends moves at 10, 20 and 30. The final lift carries no position, so a
  // distance that is not a multiple of ten would end short.
  for (let dy = 10; dy <= distance; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(dy) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('pull to refresh in the browser', () => {
  let app: AppHarness;

  withApp((started) => (app = started));

  it('reloads the home catalogue when the list is pulled down from its top', async () => {
    const { page, backend } = app;
    await page.getByTestId('banner-slide').filter({ visible: true }).first().waitFor();
    // Counted after a banner shows, so the first load is already included.
    const before = (await backend.control.requests('/api/user/banners')).length;

    // A short pull does nothing.
    await pullDown(page, 200, 400, 30);
    await afterPageTimers(page, 300);
    expect((await backend.control.requests('/api/user/banners')).length).toBe(before);

    await pullDown(page, 200, 400, 150);
    await waitUntil(
      async () => (await backend.control.requests('/api/user/banners')).length > before,
      'the pull reloads the catalogue',
    );
    await page.getByTestId('banner-slide').filter({ visible: true }).first().waitFor();
  });
});
