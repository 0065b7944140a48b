import { signIn, startApp, type AppHarness, MEMBER_PHONE } from './harness';

const LOAD_FAILED = 'This page could not be loaded. Check your connection.';
const CHUNKS = '/_expo/static/js/web/';

/** Every page whose code is loaded on first use, by the address that opens it. */
const LAZY_PAGES: [string, string][] = [
  ['/login', 'LoginScreen'],
  ['/register', 'RegistrationScreen'],
  ['/plans', 'PlansScreen'],
  ['/channelList', 'ChannelListScreen'],
  ['/wishlist', 'WishlistScreen'],
  ['/search', 'SearchScreen'],
  ['/profile', 'ProfileScreen'],
  ['/editProfile', 'EditProfileScreen'],
  ['/changePassword', 'ChangePasswordScreen'],
  ['/subscription', 'SubscriptionScreen'],
  ['/deleteAccount', 'DeleteAccountScreen'],
  ['/needHelp', 'NeedHelpScreen'],
  ['/privacyPolicy', 'PrivacyPolicyScreen'],
  ['/termsAndConditions', 'TermsAndConditionsScreen'],
  ['/forgotPassword', 'ForgotPasswordScreen'],
  ['/otpVerify', 'OtpVerificationScreen'],
  ['/changeVerifyPassword', 'ChangeVerifyPasswordScreen'],
  ['/downloads', 'DownloadScreen'],
  ['/video/vid-001', 'VideoScreen'],
  ['/music/vid-001', 'MusicScreen'],
  ['/channel/ch-nova', 'ChannelCardsScreen'],
  ['/SectionAll/sec-family', 'SectionAllScreen'],
  ['/video-player/vid-001', 'VideoPlayerScreen'],
];

/** Script files the page fetched, by path. */
function recordScripts(app: AppHarness): string[] {
  const seen: string[] = [];
  app.page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (path.startsWith(CHUNKS)) seen.push(path.slice(CHUNKS.length));
  });
  return seen;
}

/** The text the user can see (hidden pages of the stack excluded). */
const visibleText = (app: AppHarness) => app.page.locator('body').innerText();

describe('start-up and lazily loaded pages in the browser', () => {
  let app: AppHarness;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    app = await startApp();
    app.page.on('pageerror', (error) => pageErrors.push(error.message));
  });
  afterAll(async () => {
    await app?.close();
  });

  it('the landing page loads none of the pages behind it', async () => {
    const scripts = recordScripts(app);
    await app.open('/');
    await app.page
      .getByText('Start to watch your', { exact: true })
      .filter({ visible: true })
      .waitFor();
    const loaded = scripts.map((s) => s.replace(/-[0-9a-f]+\.js$/, ''));
    for (const [, screen] of LAZY_PAGES) expect(loaded).not.toContain(screen);
    expect(loaded).not.toContain('RootLayout');
  });

  it('a signed-in start asks the backend six things, none twice, before the first home row', async () => {
    await signIn(app);
    const { page, backend } = app;
    await backend.control.clearRequests();
    await page.reload();
    await page.locator('[data-testid="video-card"]').filter({ visible: true }).first().waitFor();
    const paths = (await backend.control.requests())
      .map((r) => r.path)
      .filter((p) => p.startsWith('/api/'));
    const uid = 'u-1001';
    expect(paths.slice(0, 6).sort()).toEqual(
      [
        `/api/user/meta/${uid}`,
        '/api/app-version',
        `/api/user/check-membership/${uid}`,
        '/api/user/banners',
        '/api/user/channel',
        '/api/user/section',
      ].sort(),
    );
    expect(paths.filter((p) => p !== '/api/app-version').slice(0, 5)).toEqual([
      `/api/user/meta/${uid}`,
      `/api/user/check-membership/${uid}`,
      '/api/user/banners',
      '/api/user/channel',
      '/api/user/section',
    ]);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each(LAZY_PAGES)('opens %s from the address bar with its own code', async (path, screen) => {
    const scripts = recordScripts(app);
    await app.open(path);
    await app.waitForTop(path);
    await app.page.waitForFunction(
      (s) =>
        performance
          .getEntriesByType('resource')
          .some((e) => new URL(e.name).pathname.includes(`/${s}-`)),
      screen,
    );
    expect(scripts.some((s) => s.startsWith(`${screen}-`))).toBe(true);
    // Past the spinner: the page has drawn something of its own.
    await app.page.waitForFunction(() => {
      const text = document.body.innerText.trim();
      return text.length > 0 && text !== 'Loading';
    });
    const text = await visibleText(app);
    expect(text).not.toContain(LOAD_FAILED);
    expect(text).not.toContain('Page not found');
  });

  it('a page whose code cannot be fetched shows an error with a retry, then loads', async () => {
    const { page } = app;
    const blocked = `**${CHUNKS}PlansScreen-*.js`;
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    await app.open('/plans');
    await page.getByText(LOAD_FAILED, { exact: true }).waitFor();
    const retry = page.getByRole('button', { name: 'Retry', exact: true });
    await retry.click();
    // Still offline: the same error, not a blank page.
    await page.getByText(LOAD_FAILED, { exact: true }).waitFor();
    await page.unroute(blocked);
    await retry.click();
    await page.getByText(LOAD_FAILED, { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('SUBSCRIPTION').first().waitFor();
    expect(await app.stack()).toEqual(['/', '/plans']);
  });

  it('after the password reset replaces the stack, back never returns to the removed pages', async () => {
    // A tab of its own: its history holds only this visit.
    const page = await app.context.newPage();
    const stack = () =>
      page.evaluate(() =>
        (window as unknown as { __kavex: { stack(): string[] } }).__kavex.stack(),
      );
    await page.goto(`${app.url}/forgotPassword`);
    await page.getByLabel('Phone Number', { exact: true }).fill(MEMBER_PHONE);
    await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
    await page.waitForURL(/\/otpVerify$/);
    await page.getByLabel('OTP digit 1', { exact: true }).click();
    await page.keyboard.type('123456', { delay: 30 });
    await page.waitForURL(/\/changeVerifyPassword$/);
    await page.getByLabel('New Password', { exact: true }).fill('another new pass');
    await page.getByRole('button', { name: 'Save Password', exact: true }).click();
    await page.waitForURL(/\/phoneAuth$/);
    expect(await stack()).toEqual(['/phoneAuth']);
    await page
      .getByText('Start to watch your', { exact: true })
      .filter({ visible: true })
      .waitFor();

    // Nothing of the visit lies behind the landing page: back stays on it.
    await page.goBack();
    await page
      .getByText('Start to watch your', { exact: true })
      .filter({ visible: true })
      .waitFor();
    expect(page.url()).toMatch(/\/phoneAuth$/);
    expect(await stack()).toEqual(['/phoneAuth']);
    expect(pageErrors).toEqual([]);
    await page.close();
  });
});
