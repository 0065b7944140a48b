/*
 * Switches between the normal and the restricted catalogue with the '18+' button, and checks the
 * rows on screen as well as the requests behind them. Each test starts its own app through
 * startSignedIn, which puts it in the shared variable that the small locator helpers read. One
 * test has a user set a password first, the other has one who already owns it.
 */
import type { Locator } from 'playwright-core';

import { SEEDED } from '../dev-backend/testing';
import { signIn, startApp, type AppHarness } from './harness';

// The sign-in screens leave a second root route (with its own home tab) under the top one.
const shown = (locator: Locator) => locator.filter({ visible: true });

/** First rows of the two catalogues: their titles appear in one catalogue only. */
const NORMAL_ROW = 'Trending Now';
const RESTRICTED_ROW = 'Late Night Picks';

/**
 * Decodes the middle part of the bearer token from base64url and reads uid from its JSON. A
 * missing header becomes the text 'undefined', which has no second part, so decoding throws and
 * the test fails.
 */
function uidOfBearer(header: unknown): unknown {
  const token = String(header).replace(/^Bearer /, '');
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')).uid;
}

describe('restricted catalogue in the browser', () => {
  let app: AppHarness;
  const pageErrors: string[] = [];

  // These are functions because app is assigned only when a test starts; each call uses the page
  // of the current app.
  const adultButton = () => shown(app.page.getByRole('button', { name: '18+', exact: true }));
  const row = (title: string) => shown(app.page.getByText(title, { exact: true })).first();

  async function startSignedIn(phone: string) {
    app = await startApp();
    app.page.on('pageerror', (error) => pageErrors.push(error.message));
    await signIn(app, phone);
    // Makes sure the normal catalogue is on screen before a test tries to leave it.
    await row(NORMAL_ROW).waitFor();
  }

  afterEach(async () => {
    await app?.close();
    // splice(0) returns the errors and empties the list in one step, so one test's errors are not
    // charged to the next.
    expect(pageErrors.splice(0)).toEqual([]);
  });

  it('sets a password of its own, shows the restricted rows, and leaves with one tap', async () => {
    const { free } = SEEDED;
    await startSignedIn(free.phone);
    const { page } = app;
    const control = app.backend.control;

    await adultButton().click();
    await page.getByText('Set adult access password', { exact: true }).waitFor();
    await page.getByLabel('Password', { exact: true }).fill('my-own-pass');
    await page.getByLabel('Confirm password', { exact: true }).fill('my-own-pass');
    await page.getByRole('button', { name: 'Set password', exact: true }).click();

    await row(RESTRICTED_ROW).waitFor();
    await shown(page.getByText('Velvet Originals', { exact: true }))
      .first()
      .waitFor();
    // count() does not wait, so this holds only because the restricted row was awaited first.
    expect(await shown(page.getByText(NORMAL_ROW, { exact: true })).count()).toBe(0);
    expect(await control.passwordMatches(free.phone, 'my-own-pass', 'adult')).toBe(true);

    const adult = (await control.requests()).filter((r) => r.path.startsWith('/adult/'));
    // The full list in order also shows that setting a password is not followed by a separate
    // verify request.
    expect(adult.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /adult/password/exists',
      'POST /adult/password/set',
    ]);
    for (const r of adult) expect(uidOfBearer(r.headers.authorization)).toBe(free.uid);
    expect((await control.requests('/api/user/section/adult')).length).toBeGreaterThan(0);

    // Leaving asks nothing.
    await control.clearRequests();
    await adultButton().click();
    await row(NORMAL_ROW).waitFor();
    expect(await shown(page.getByText(RESTRICTED_ROW, { exact: true })).count()).toBe(0);
    expect(await page.getByText('Enter adult access password').count()).toBe(0);
    expect(await control.requests('/adult/password/exists')).toEqual([]);
    expect((await control.requests('/api/user/section')).length).toBeGreaterThan(0);
  });

  it('enters with the password the user already has', async () => {
    const { member } = SEEDED;
    await startSignedIn(member.phone);
    const { page } = app;

    await adultButton().click();
    await page.getByText('Enter adult access password', { exact: true }).waitFor();
    await page.getByLabel('Password', { exact: true }).fill(member.adultPassword);
    await page.getByRole('button', { name: 'Enter', exact: true }).click();

    await row(RESTRICTED_ROW).waitFor();
    expect(await shown(page.getByText(NORMAL_ROW, { exact: true })).count()).toBe(0);
    const [verify] = await app.backend.control.requests('/adult/password/verify');
    // The body names the user by id, while the token checked below carries the uid.
    expect(JSON.parse(verify.body)).toEqual({
      userId: member.id,
      password: member.adultPassword,
    });
    expect(uidOfBearer(verify.headers.authorization)).toBe(member.uid);
  });
});
