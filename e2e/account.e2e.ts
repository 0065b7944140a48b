/*
 * Drives the profile tab and the pages behind it in a real browser, from the menu entries to the
 * checkout and the logout. A fresh app is started and signed in before each test, so a test may
 * rename the user, plant a backend fault or log out without touching the others. The flows click a
 * button by its exact name, wait for the expected route on top of the stack, then look at the
 * visible text. Where the screen proves too little, they read the backend's user record and
 * request log. Uncaught page errors are gathered along the way and fail the test in its teardown.
 */
import { signIn, startApp, waitUntil, type AppHarness } from './harness';

/**
 * The user who signs in second in the logout test. Unlike signIn's default user, this one holds no
 * plan, and that test counts on it.
 */
const FREE_PHONE = '9123456780';

describe('account pages in the browser', () => {
  let app: AppHarness;
  let pageErrors: string[];

  // Each flow has its own backend, browser and session, and starts on the profile tab.
  beforeEach(async () => {
    // The array is shared by the block, so errors kept from an earlier test would fail this one.
    pageErrors = [];
    app = await startApp();
    // Listening starts before signIn, so errors thrown during the login count too.
    app.page.on('pageerror', (error) => pageErrors.push(error.message));
    await signIn(app);
    await openProfileTab();
  });
  afterEach(async () => {
    // The expectation may throw; the finally block still closes the browser and the backend.
    try {
      expect(pageErrors).toEqual([]);
    } finally {
      await app?.close();
    }
  });

  // Reads the route at once, without waiting. It suits checks that nothing has navigated; use
  // waitForTop where a move is expected.
  const top = async () => (await app.stack()).at(-1);
  const button = (name: string) => app.page.getByRole('button', { name, exact: true });
  // Pages under the top one stay in the document, hidden: look at what is shown.
  const shown = (text: string | RegExp) =>
    app.page.getByText(text, { exact: true }).filter({ visible: true });

  // Switching tabs leaves the top route at "/", so the Logout button is the sign that the profile
  // is drawn.
  async function openProfileTab() {
    await app.page.getByRole('tab', { name: 'Profile', exact: true }).click();
    await button('Logout').waitFor();
  }

  const waitForTop = (route: string) => app.waitForTop(route);

  it('opens every menu entry on a working page and comes back', async () => {
    const { page } = app;
    await shown('Asha Verma').waitFor();
    // The downloads page belongs to the downloads feature: only its route is checked here.
    const entries: [string, string, string | null][] = [
      ['Edit Profile', '/editProfile', 'Update Profile'],
      ['Change Password', '/changePassword', 'Update Password'],
      // The member holds a plan, so the row leads to the subscription page.
      ['Subscription', '/subscription', 'Membership Plan'],
      ['Downloads', '/downloads', null],
      ['Delete My Account', '/deleteAccount', 'Delete Account'],
      ['Need Help?', '/needHelp', 'Need help?'],
      ['Privacy Policy', '/privacyPolicy', 'Privacy Policy'],
      ['Terms of Service', '/termsAndConditions', 'Terms & Conditions'],
    ];
    for (const [label, route, shows] of entries) {
      await button(label).click();
      await waitForTop(route);
      // Exact text is case-sensitive: the row says "Need Help?", its page "Need help?". A wait on
      // a locator with several matches throws, hence first().
      if (shows) await shown(shows).first().waitFor();
      await page.goBack();
      await waitForTop('/');
      await button('Logout').waitFor();
    }
    // The pages' own back buttons pop as well.
    await button('Privacy Policy').click();
    await waitForTop('/privacyPolicy');
    await button('Back').click();
    await waitForTop('/');
  });

  it('shows the subscription with its plan and end date', async () => {
    await button('Subscription').click();
    await shown('Billed Date').waitFor();
    await shown('90 days').waitFor();
    await shown('₹ 499').waitFor();
    await button('Back').click();
    await waitForTop('/');
  });

  it('edits the name', async () => {
    const { page } = app;
    await button('Edit Profile').click();
    const name = page.getByLabel('Full Name', { exact: true });
    // Typing waits for the stored name to arrive, as a late fill of the field could overwrite the
    // new text.
    await page.waitForFunction(
      () =>
        (document.querySelector('input[aria-label="Full Name"]') as HTMLInputElement | null)
          ?.value === 'Asha Verma',
    );
    await name.fill('Asha K. Verma');
    await button('Update Profile').click();
    await shown('Profile updated successfully').waitFor();
    expect((await app.backend.control.user('9876543210')).fullName).toBe('Asha K. Verma');
    // The empty file list shows that changing the name alone uploads no picture.
    const [put] = await app.backend.control.requests('/api/user/update-profile/u-1001');
    expect(put.multipart).toEqual({ fields: { fullName: ['Asha K. Verma'] }, files: [] });
    await button('Back').click();
    await waitForTop('/');
  });

  it('pages through the plans and opens the checkout in a new tab', async () => {
    const { page } = app;
    await button('Subscription').click();
    await button('Manage').click();
    await waitForTop('/plans');
    await shown('Basic').waitFor();
    await button('Already Subscribed').waitFor();
    // Three plans, one of them held: one "Already Subscribed" and two "Start Subscription"
    // buttons, with three dots to match.
    expect(await button('Start Subscription').count()).toBe(2);
    const current = page.getByTestId('dot-current');
    const dots = page.getByTestId(/^dot/);
    expect(await dots.count()).toBe(3);
    // One page to the right, as a swipe would.
    const pager = await page.getByLabel('Plans', { exact: true }).boundingBox();
    // Wheel events go to the element under the pointer, so the mouse must stand over the pager
    // first.
    await page.mouse.move(pager!.x + pager!.width / 2, pager!.y + 100);
    await page.mouse.wheel(pager!.width, 0);
    await page.waitForFunction(() => {
      const all = [...document.querySelectorAll('[data-testid^="dot"]')];
      return all.findIndex((d) => d.getAttribute('data-testid') === 'dot-current') === 1;
    });
    expect(await current.count()).toBe(1);
    // The pager then snaps onto the page; a tap while it still moves only stops the scroll
    // (as a finger on a moving list does) and opens nothing.
    const pagerView = page.getByLabel('Plans', { exact: true });
    // Rest means two equal readings in a row, within a pixel of one page width. With a width of
    // 412, readings of 300, 412, 412 pass on the third; -1 stands for no reading yet.
    let lastX = -1;
    await waitUntil(async () => {
      const x = await pagerView.evaluate((el) => el.scrollLeft);
      const atRest = x === lastX && Math.abs(x - pager!.width) < 1;
      lastX = x;
      return atRest;
    }, 'the pager at rest on the second plan');

    // The wait for the new tab is set up before the click, otherwise a tab that opens quickly
    // could be missed.
    const [checkout] = await Promise.all([
      page.context().waitForEvent('page'),
      button('Start Subscription').first().click(),
    ]);
    await checkout.waitForLoadState();
    const url = new URL(checkout.url());
    expect(url.pathname).toBe('/price');
    expect(url.searchParams.get('uid')).toBe('u-1001');
    expect(url.searchParams.get('name')).toBe('Asha Verma');
    expect(url.searchParams.get('plan_id')).toBe('plan-basic');
    await checkout.getByText('Checkout', { exact: true }).waitFor();
    await checkout.close();
    // Nothing in the app reacts to the payment.
    expect(await top()).toBe('/plans');
    // Two steps back: from the plans to the subscription page, then to the root.
    await page.goBack();
    await page.goBack();
    await waitForTop('/');
  });

  it('draws a help page that carries a script and an onerror handler without running either', async () => {
    const { page } = app;
    await app.backend.control.fault({
      path: '/api/admin/policy',
      body: [
        {
          type: 'need-help',
          content:
            '<p>Hostile help</p><script>window.__kavexPwned = 1</script>' +
            '<img src="/media/no-such-picture.png" onerror="window.__kavexPwned = 2">' +
            '<p><a href="/video/vid-001" onclick="window.__kavexPwned = 3">A link</a></p>',
        },
      ],
    });
    await button('Need Help?').click();
    await shown('Hostile help').waitFor();
    await shown('A link').click();
    // Something that must not happen cannot be waited for, so a handler gets half a second to run.
    await page.waitForTimeout(500);
    expect(await top()).toBe('/needHelp');
    expect(page.context().pages()).toHaveLength(1);
    // The value would tell which way in had worked: 1 the script, 2 the picture's error, 3 the
    // click.
    expect(
      await page.evaluate(() => (window as { __kavexPwned?: number }).__kavexPwned),
    ).toBeUndefined();
    expect(
      await page.locator('script:not([src])').evaluateAll((s) => s.map((e) => e.textContent)),
    ).not.toContainEqual(expect.stringContaining('__kavexPwned'));
    expect(await page.locator('[onerror], [onclick]').count()).toBe(0);
    await button('Back').click();
    await waitForTop('/');
  });

  it('logs out to the landing page, and the next user sees nothing of the previous one', async () => {
    const { page } = app;
    await button('Logout').click();
    await waitForTop('/phoneAuth');
    await button('Login').waitFor();
    await signIn(app, FREE_PHONE);
    await openProfileTab();
    await shown('Ravi Kumar').first().waitFor();
    await shown(FREE_PHONE).waitFor();
    // Unlike `shown`, this also counts hidden elements, so a page of the previous user left in the
    // document would be found.
    expect(await page.getByText(/Asha/).count()).toBe(0);
    // Without a membership the row leads to the plans, with no plan marked.
    await button('Subscription').click();
    await waitForTop('/plans');
    await shown('Premium').waitFor();
    expect(await button('Start Subscription').count()).toBe(3);
    expect(await button('Already Subscribed').count()).toBe(0);
  });
});
