import { startApp, type AppHarness } from './harness';

describe('app shell in the browser', () => {
  let app: AppHarness;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('starts with the root route under "/phoneAuth"', async () => {
    await app.open('/');
    await app.page.waitForURL(/\/phoneAuth$/);
    expect(await app.stack()).toEqual(['/', '/phoneAuth']);
  });

  it('shows "Page not found" for an unknown path', async () => {
    await app.open('/no/such/page');
    await app.page.getByText('Page not found', { exact: true }).waitFor();
    expect(await app.stack()).toEqual(['/', '/no/such/page']);
  });

  it('opens a path with an identifier as its route', async () => {
    await app.open('/SECTIONALL/1');
    await app.page.getByText('Page not found', { exact: true }).waitFor();
    expect(await app.stack()).toEqual(['/', '/SECTIONALL/1']);
  });
});
