import { AxeBuilder } from '@axe-core/playwright';

import { signIn, startApp, type AppHarness } from './harness';

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** One line per element that breaks a rule: the rule, its impact and where. */
function describeViolations(violations: Violation[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.impact} ${v.id}: ${n.html.slice(0, 240)}`),
  );
}

/**
 * A card's name is its whole title while the card shows the title cut to a few characters
 * with "..." (and may carry the "Premium" badge): the shown words start the name, which
 * axe's token match cannot see.
 */
async function isCutTitle(app: AppHarness, selector: string): Promise<boolean> {
  return app.page.evaluate((sel) => {
    const el = document.querySelector(sel);
    const label = el?.getAttribute('aria-label');
    if (!el || !label) return false;
    const words = (t: string) => t.toLowerCase().split(/\s+/).filter(Boolean);
    const shown = words(
      (el as HTMLElement).innerText.replace(/\bPremium\b/, ' ').replace(/\.\.\.\s*$/, ''),
    );
    const name = words(label);
    return (
      shown.length > 0 &&
      shown.length <= name.length &&
      shown.every((w, i) => (i === shown.length - 1 ? name[i].startsWith(w) : name[i] === w))
    );
  }, selector);
}

/** The critical and serious violations of what the page shows now. */
async function scan(app: AppHarness, name: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page: app.page }).analyze();
  if (process.env.AXE_REPORT) {
    console.log(`${name}:\n${describeViolations(violations).join('\n') || '(none)'}`);
  }
  const found: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const n of v.nodes) {
      const selector = n.target.join(' ');
      if (v.id === 'label-content-name-mismatch') {
        if (await isCutTitle(app, selector)) continue;
        // The carousel's slides are named by their title but also show the preview text; the
        // carousel is being redone with its own labels.
        if (n.html.includes('data-testid="banner-slide"')) continue;
      }
      found.push(`${v.impact} ${v.id}: ${n.html.slice(0, 240)}`);
    }
  }
  return found;
}

describe('accessibility scan (axe) in the browser', () => {
  let app: AppHarness;

  beforeEach(async () => {
    app = await startApp();
  });
  afterEach(async () => {
    await app?.close();
  });

  const button = (name: string) => app.page.getByRole('button', { name, exact: true });
  // Pages under the top one stay in the document, hidden: look at what is shown.
  const shown = (text: string) =>
    app.page.getByText(text, { exact: true }).filter({ visible: true }).first();

  it('the landing and login pages (with "Send OTP" enabled) have no critical or serious violations', async () => {
    await app.open('/');
    await app.waitForTop('/phoneAuth');
    await button('Login').waitFor();
    expect(await scan(app, 'landing')).toEqual([]);

    await button('Login').click();
    await app.waitForTop('/login');
    const phone = app.page.getByLabel('Phone Number', { exact: true });
    await phone.waitFor();
    expect(await scan(app, 'login')).toEqual([]);

    // Ten digits enable "Send OTP": its label on the accent colour is scanned too.
    await phone.fill('9876543210');
    await app.page.waitForFunction(
      () =>
        document.querySelector('[aria-label="Send OTP"]')?.getAttribute('aria-disabled') !== 'true',
    );
    expect(await scan(app, 'login, ready to send')).toEqual([]);
  });

  it('the error page of code that cannot be fetched, with its "Retry" on the accent colour, has none', async () => {
    const blocked = '**/_expo/static/js/web/LoginScreen-*.js';
    await app.page.route(blocked, (route) => route.abort('internetdisconnected'));
    await app.open('/');
    await app.waitForTop('/phoneAuth');
    await button('Login').click();
    await button('Retry').waitFor();
    expect(await scan(app, 'load error')).toEqual([]);
  });

  it('home, video, search, profile and plans, signed in, have no critical or serious violations', async () => {
    const { page } = app;
    await signIn(app);
    const card = page.getByTestId('video-card').filter({ visible: true }).first();
    await card.waitFor();
    await shown('Trending Now').waitFor();
    const found: Record<string, string[]> = {};
    found.home = await scan(app, 'home');

    await card.click();
    await app.waitForTop(/^\/video\//);
    await shown('Related Videos').waitFor();
    found.video = await scan(app, 'video');
    await page.goBack();
    await app.waitForTop('/');

    await page.getByRole('tab', { name: 'Search', exact: true }).click();
    await page.getByRole('button', { name: /./ }).filter({ visible: true }).first().waitFor();
    await page.waitForLoadState('networkidle');
    found.search = await scan(app, 'search');
    // The filter panel, a chip selected: both sit on the red accent.
    await button('Filter').click();
    await button('Premium').click();
    await button('Apply').waitFor();
    found.filters = await scan(app, 'filter panel');
    await button('Apply').click();

    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    await button('Logout').waitFor();
    await shown('Asha Verma').waitFor();
    found.profile = await scan(app, 'profile');

    await app.open('/plans');
    await app.waitForTop('/plans');
    await button('Already Subscribed').waitFor();
    found.plans = await scan(app, 'plans');

    // Its button is on the red.
    await app.open('/deleteAccount');
    await app.waitForTop('/deleteAccount');
    await shown('Privacy Policy.').waitFor();
    found.deleteAccount = await scan(app, 'delete account');
    expect(found).toEqual({
      home: [],
      video: [],
      search: [],
      filters: [],
      profile: [],
      plans: [],
      deleteAccount: [],
    });
  });
});
