import type { Request, Route } from 'playwright-core';

import { signIn, startApp, TAB_OPTIONS, type AppHarness, MEMBER_PHONE, waitUntil } from './harness';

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

/** A route handler that holds its requests back until `release` is called. */
function holdBack() {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  return {
    handler: async (route: Route) => {
      asked = true;
      await held;
      await route.continue();
    },
    release: () => release(),
    asked: () => asked,
  };
}

/** The first home row the user can see. */
const firstRow = (app: AppHarness) =>
  app.page.locator('[data-testid="video-card"]').filter({ visible: true }).first().waitFor();

/** The backend paths the app asked for since the last clear, in order. */
const apiPaths = async (app: AppHarness) =>
  (await app.backend.control.requests()).map((r) => r.path).filter((p) => p.startsWith('/api/'));

/** Until the home's version check, which follows its first frame, has reached the backend. */
const versionChecked = (app: AppHarness, what: string) =>
  waitUntil(async () => (await app.backend.control.requests('/api/app-version')).length > 0, what);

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

  describe('signed out, the landing page paints before the app has loaded', () => {
    const appCode = `**${CHUNKS}main-*.js`;

    /** A signed-out tab of its own, the app's code held back or cut off by `handle`. */
    async function landingTab(handle: Parameters<AppHarness['page']['route']>[1]) {
      const context = await app.browser.newContext(TAB_OPTIONS);
      const page = await context.newPage();
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.route(appCode, handle);
      await page.goto(app.url);
      await page.getByText('Start to watch your', { exact: true }).waitFor();
      return { context, page };
    }

    it('stays on screen, frame after frame, while the app takes it over', async () => {
      const context = await app.browser.newContext(TAB_OPTIONS);
      const page = await context.newPage();
      // Each frame: is the landing text on the page that is about to be painted?
      await page.addInitScript(() => {
        const frames: boolean[] = [];
        (window as unknown as { __frames: boolean[] }).__frames = frames;
        const sample = () => {
          frames.push(document.body?.innerText.includes('Start to watch your') ?? false);
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      try {
        await page.goto(app.url);
        await page.waitForURL(/\/phoneAuth$/);
        await page.waitForFunction(() => {
          const kavex = (window as unknown as { __kavex?: { stack(): string[] } }).__kavex;
          return kavex?.stack().join(' ') === '/ /phoneAuth';
        });
        // A few frames more, once the app's page is up.
        await page.evaluate(
          () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
        );
        const frames = await page.evaluate(
          () => (window as unknown as { __frames: boolean[] }).__frames,
        );
        const first = frames.indexOf(true);
        expect(first).toBeGreaterThanOrEqual(0);
        expect(frames.slice(first).indexOf(false)).toBe(-1);
      } finally {
        await context.close();
      }
    });

    it('a tap waits in its button for the app, then opens its page', async () => {
      const appHeld = holdBack();
      const { context, page } = await landingTab(appHeld.handler);
      try {
        // The app's code is asked for once the page is up, and has not run.
        await waitUntil(async () => appHeld.asked(), "the request for the app's code");
        expect(await page.evaluate(() => 'the app' in window || '__kavex' in window)).toBe(false);
        const login = page.getByRole('button', { name: 'Login', exact: true });
        await login.click();
        expect(await login.getAttribute('aria-busy')).toBe('true');
        appHeld.release();
        await page.getByLabel('Phone Number', { exact: true }).waitFor();
        await page.waitForURL(/\/login$/);
        const stack = () =>
          page.evaluate(() =>
            (window as unknown as { __kavex: { stack(): string[] } }).__kavex.stack(),
          );
        expect(await stack()).toEqual(['/', '/phoneAuth', '/login']);
        // Back shows the app's own landing page.
        await page.goBack();
        await page
          .getByText('Start to watch your', { exact: true })
          .filter({ visible: true })
          .waitFor();
        expect(await stack()).toEqual(['/', '/phoneAuth']);
      } finally {
        appHeld.release();
        await context.close();
      }
    });

    it("with the app's code unreachable a tap shows the error with a retry, then opens its page", async () => {
      const { context, page } = await landingTab((route) => route.abort('internetdisconnected'));
      try {
        await page.getByRole('button', { name: 'Register', exact: true }).click();
        await page.getByText(LOAD_FAILED, { exact: true }).waitFor();
        await page.unroute(appCode);
        await page.getByRole('button', { name: 'Retry', exact: true }).click();
        await page.waitForURL(/\/register$/);
        await page.getByText(LOAD_FAILED, { exact: true }).waitFor({ state: 'detached' });
      } finally {
        await context.close();
      }
    });
  });

  it('a signed-in start asks the backend six things, none twice, before the first home row', async () => {
    await signIn(app);
    const { page, backend } = app;
    // The sign-in's own home load ends first: none of its requests may count for the start.
    await firstRow(app);
    await versionChecked(app, 'the version check of the signed-in home');
    await backend.control.clearRequests();
    const probes: string[] = [];
    const onRequest = (req: Request) => {
      if (req.method() === 'HEAD') probes.push(req.url());
    };
    page.on('request', onRequest);
    await page.reload();
    await firstRow(app);
    // The version check follows the home's first frame, maybe after the row.
    await versionChecked(app, 'the version check after the start');
    page.off('request', onRequest);
    // Nor does the connectivity monitor probe the server: only the connection's kind is read.
    expect(probes).toEqual([]);
    const paths = await apiPaths(app);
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

  it("a signed-in start asks for the home's data while the home's code is still on its way", async () => {
    const { page, backend } = app;
    const homeCode = `**${CHUNKS}RootLayout-*.js`;
    const codeHeld = holdBack();
    await page.route(homeCode, codeHeld.handler);
    try {
      await backend.control.clearRequests();
      // The held code is asked for before the page's load event, which it holds back too.
      await page.reload({ waitUntil: 'commit' });
      const catalogue = ['/api/user/banners', '/api/user/channel', '/api/user/section'];
      await waitUntil(async () => {
        const paths = await apiPaths(app);
        return catalogue.every((p) => paths.includes(p));
      }, 'the catalogue requests with the home code held back');
      expect(await page.getByTestId('video-card').count()).toBe(0);
    } finally {
      codeHeld.release();
    }
    await firstRow(app);
    await page.unroute(homeCode);
    const paths = await apiPaths(app);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('a signed-in start fetches the icon fonts before the home has its catalogue', async () => {
    const { page } = app;
    const fonts = new Set<string>();
    const onRequest = (req: { url(): string }) => {
      const file = new URL(req.url()).pathname.split('/').pop() ?? '';
      if (file.endsWith('.ttf')) fonts.add(file.split('.')[0]);
    };
    const iconFonts = [
      'MaterialIcons',
      'FontAwesome',
      'FontAwesome5_Solid',
      'FontAwesome5_Regular',
    ];
    // Icons drawn only by the loaded home would ask for their fonts after its first frame.
    const catalogue = '**/api/user/section';
    const catalogueHeld = holdBack();
    await page.route(catalogue, catalogueHeld.handler);
    page.on('request', onRequest);
    try {
      await page.reload({ waitUntil: 'commit' });
      await waitUntil(
        async () => iconFonts.every((f) => fonts.has(f)),
        'every icon font with the catalogue held back',
      );
      expect(await page.getByTestId('video-card').count()).toBe(0);
    } finally {
      catalogueHeld.release();
    }
    await firstRow(app);
    page.off('request', onRequest);
    await page.unroute(catalogue);
    // No icon is a brand one: that font is never fetched.
    expect([...fonts].sort()).toEqual([...iconFonts].sort());
  });

  it('the web carousel: 180 high, slides 88 % wide, the centre larger, labelled pictures, endless, held while touched', async () => {
    const { page } = app;
    const slider = page.getByTestId('banner-slider').filter({ visible: true }).first();
    await slider.waitFor();
    const box = await slider.boundingBox();
    expect(box?.height).toBe(180);
    /** The slide offered to assistive technology, and the widths of all slides. */
    const state = () =>
      slider.evaluate((el) => {
        const pages = [...el.children] as HTMLElement[];
        const centre = pages.find((p) => p.getAttribute('aria-hidden') !== 'true');
        return {
          centre: centre?.querySelector('[role="button"]')?.getAttribute('aria-label') ?? '',
          widths: pages.map((p) => Math.round(p.getBoundingClientRect().width)),
          centreWidth: Math.round(centre?.getBoundingClientRect().width ?? 0),
        };
      });
    const first = await state();
    expect(first.centreWidth).toBe(Math.round(412 * 0.88));
    // Neighbours are drawn 20 % smaller.
    expect(first.widths.filter((w) => w === Math.round(412 * 0.88 * 0.8)).length).toBeGreaterThan(
      0,
    );
    // The centre slide's picture carries the banner's title.
    await slider.getByRole('img', { name: first.centre, exact: true }).first().waitFor();

    // Held while touched (a finger on the gap beside the centre slide, so nothing opens): the
    // same slide stays in the centre.
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    const finger = { x: 8, y: (box?.y ?? 0) + 90 };
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
      await page.waitForTimeout(4000);
      expect((await state()).centre).toBe(first.centre);
    } finally {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
      await cdp.detach();
    }

    // Released, it turns on and comes round to the first slide again.
    const seen = new Set<string>([first.centre]);
    let back = false;
    for (const deadline = Date.now() + 40_000; !back && Date.now() < deadline;) {
      await page.waitForTimeout(250);
      const { centre } = await state();
      seen.add(centre);
      back = seen.size >= 5 && centre === first.centre;
    }
    expect([...seen].length).toBe(5);
    expect(back).toBe(true);
    expect((await app.stack()).at(-1)).toBe('/');
    expect(pageErrors).toEqual([]);
  });

  it("the carousel's first frame builds the slides it shows; the others come the frame after", async () => {
    // A second tab of the signed-in profile, reloaded with an observer of the first commit.
    const page = await app.context.newPage();
    try {
      await page.addInitScript(() => {
        new MutationObserver((_, observer) => {
          const built = document.querySelectorAll('[data-testid="banner-slide"]').length;
          if (built === 0) return;
          (window as unknown as { __firstSlides: number }).__firstSlides = built;
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(app.url);
      const slides = page.getByTestId('banner-slide');
      await waitUntil(async () => (await slides.count()) === 5, 'all five slides');
      // The centre slide and one on each side, out of five.
      expect(
        await page.evaluate(() => (window as unknown as { __firstSlides: number }).__firstSlides),
      ).toBe(3);
    } finally {
      await page.close();
    }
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
    // A signed-out tab of its own: its history holds only this visit.
    const context = await app.browser.newContext(TAB_OPTIONS);
    const page = await context.newPage();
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

    // Nothing of the visit lies behind the landing page: back leaves the app (to the tab's
    // blank first page), and forward returns to the landing page.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    await page
      .getByText('Start to watch your', { exact: true })
      .filter({ visible: true })
      .waitFor();
    expect(page.url()).toMatch(/\/phoneAuth$/);
    // A fresh start of the landing page: the next page goes on the root route and the landing
    // page, nothing of the earlier visit.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL(/\/login$/);
    expect(await stack()).toEqual(['/', '/phoneAuth', '/login']);
    await context.close();
  });
});
