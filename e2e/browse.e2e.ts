/*
 * Checks that the section grid and the channel list narrow as a title is searched, and that
 * picking an entry opens its page on top of the list. Both tests share one signed-in app, and each
 * begins with a full page load of its own route.
 */
import { type AppHarness, withApp } from './harness';

describe('browsing sections and channels in the browser', () => {
  let app: AppHarness;

  withApp((started) => (app = started));

  it('shows the grid of a section, filters it and opens a video', async () => {
    await app.open('/SectionAll/sec-family');
    // Pages below stay in the document: look inside this one only.
    const grid = app.page.getByTestId('section-all-page');
    await grid.getByRole('button', { name: 'Paper Boats' }).waitFor();
    await grid.getByRole('button', { name: 'Steel Horizon' }).waitFor();
    expect(await grid.getByTestId('grid-card').count()).toBe(7);

    await grid.getByLabel('Search a title...').fill('paper');
    // The filter has taken effect once a title that does not match is gone; counting earlier could
    // still see the seven cards.
    await grid.getByRole('button', { name: 'Steel Horizon' }).waitFor({ state: 'detached' });
    expect(await grid.getByTestId('grid-card').count()).toBe(1);

    await grid.getByRole('button', { name: 'Paper Boats' }).click();
    await app.page.waitForURL(/\/video\/vid-010$/);
    // The last two routes are compared, so whatever lies below them does not matter.
    expect((await app.stack()).slice(-2)).toEqual(['/SectionAll/sec-family', '/video/vid-010']);
  });

  it('narrows the channel list as the user types and opens a channel', async () => {
    await app.open('/channelList');
    const list = app.page.getByTestId('channel-list-page');
    await list.getByText('All Channels', { exact: true }).waitFor();
    await list.getByRole('button', { name: 'Nova', exact: true }).waitFor();
    const cells = list.getByTestId('channel-cell');
    expect(await cells.count()).toBe(8);

    // Typed key by key, the text passes through "o" and "or", so the list has to settle on the
    // final word.
    await list.getByLabel('Search a title...').pressSequentially('orb', { delay: 50 });
    await list.getByRole('button', { name: 'Nova', exact: true }).waitFor({ state: 'detached' });
    expect(await cells.count()).toBe(1);

    await list.getByRole('button', { name: 'Orbit', exact: true }).click();
    await app.page.waitForURL(/\/channel\/ch-orbit$/);
    const channel = app.page.getByTestId('channel-page');
    await channel.getByRole('button', { name: 'Night Market' }).waitFor();
    expect((await app.stack()).slice(-2)).toEqual(['/channelList', '/channel/ch-orbit']);
  });
});
