import { MEMBER_PHONE, startApp, type AppHarness } from './harness';

const TITLE = 'The Last Lighthouse';

describe('a video link opened in the browser', () => {
  let app: AppHarness;

  beforeEach(async () => {
    app = await startApp();
    // Linux desktop Chromium has no share sheet; the clipboard is what the page gets.
    await app.context.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: app.url,
    });
  });
  afterEach(async () => {
    await app?.close();
  });

  it('signed out: signs in first, lands on the video, back goes to Home, "Share" copies the link', async () => {
    const { page } = app;
    await app.open('/video/vid-001?autoplay=1');
    // The landing page in the link's place.
    await page.waitForURL(/\/phoneAuth$/);
    expect(await app.stack()).toEqual(['/', '/phoneAuth']);
    await page.getByRole('button', { name: 'Login', exact: true }).last().click();
    await page.getByLabel('Phone Number', { exact: true }).fill(MEMBER_PHONE);
    await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
    await page.getByLabel('OTP', { exact: true }).fill('1234');
    await page.getByRole('button', { name: 'Verify', exact: true }).click();

    await app.waitForTop('/video/vid-001');
    await page.waitForURL(/\/video\/vid-001$/);
    expect(await app.stack()).toEqual(['/', '/phoneAuth', '/login', '/', '/video/vid-001']);
    const video = page.getByTestId('video-page');
    await video.getByText(TITLE, { exact: true }).waitFor();
    // The link only opened the page: nothing plays.
    expect(await page.locator('video').count()).toBe(0);

    await video.getByRole('button', { name: 'Share', exact: true }).click();
    await page.getByText('Link copied', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${app.url}/video/vid-001`,
    );

    await page.goBack();
    await app.waitForTop('/');
    await page.getByRole('tab', { name: 'Home', exact: true }).waitFor();
    expect(await app.stack()).toEqual(['/', '/phoneAuth', '/login', '/']);
  });
});
