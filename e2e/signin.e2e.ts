/*
 * Walks through a login by hand, a session whose token has expired and a password reset, each in
 * an app started for that test alone. Besides the visible page, the tests compare the route stack,
 * which shows what remains underneath. The backend's control object supplies the expired token and
 * confirms what was sent and stored.
 */
import { MEMBER_PHONE, signIn, startApp, type AppHarness } from './harness';

const VERIFY = '/api/auth/phone/verify-otp';
const TABS = ['Home', 'Search', 'Profile', 'Reels'];

async function expectTabs(app: AppHarness) {
  for (const name of TABS) await app.page.getByRole('tab', { name, exact: true }).waitFor();
  await app.page.getByRole('button', { name: 'Support', exact: true }).waitFor();
}

/** The landing page that is on top (signed-out root routes keep one of their own below it). */
async function expectLanding(app: AppHarness) {
  // Several landing pages can be in the document at once, and last() takes the one latest in
  // document order, which belongs to the top route.
  await app.page.getByRole('button', { name: 'Register', exact: true }).last().waitFor();
  await app.page.getByRole('button', { name: 'Login', exact: true }).last().waitFor();
}

describe('sign-in in the browser', () => {
  let app: AppHarness;

  beforeEach(async () => {
    app = await startApp();
  });
  afterEach(async () => {
    await app?.close();
  });

  it('logs in from the landing page, keeps the session over a reload and stores no clear token', async () => {
    const { page } = app;
    await app.open('/');
    await expectLanding(app);
    expect(await app.stack()).toEqual(['/', '/phoneAuth']);

    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Hi, Explorer', { exact: true }).waitFor();
    const send = page.getByRole('button', { name: 'Send OTP', exact: true });
    // Typing key by key puts each character through the field's rule separately.
    await page.getByLabel('Phone Number', { exact: true }).pressSequentially('98765x43210');
    // The letter broke the rule: the phone stayed at five digits.
    expect(await send.isDisabled()).toBe(true);
    await page.getByLabel('Phone Number', { exact: true }).fill(MEMBER_PHONE);
    await send.click();
    await page.getByText('Enter OTP', { exact: true }).waitFor();
    // The number of seconds changes while the test runs, so the pattern accepts any.
    expect(await page.getByRole('button', { name: /^Resend \(\d+s\)$/ }).isDisabled()).toBe(true);

    // A failure message opens above the OTP dialog and can be closed there.
    await page.getByLabel('OTP', { exact: true }).fill('9999');
    await page.getByRole('button', { name: 'Verify', exact: true }).click();
    await page.getByText('OTP Failed', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('OTP Failed', { exact: true }).waitFor({ state: 'detached' });

    // The spaces are deliberate: the code has to be accepted with them around it.
    await page.getByLabel('OTP', { exact: true }).fill(' 1234 ');
    // The wait is set up before the click, since a quick response could otherwise arrive
    // unnoticed.
    const verified = page.waitForResponse((r) => r.url().endsWith(VERIFY));
    await page.getByRole('button', { name: 'Verify', exact: true }).click();
    const { token } = (await (await verified).json()) as { token: string };
    await expectTabs(app);
    expect(await app.stack()).toEqual(['/', '/phoneAuth', '/login', '/']);

    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(stored).not.toContain(token);
    // The middle part of the token is looked for separately, so a copy of its payload stored
    // without the rest is found too.
    expect(stored).not.toContain(token.split('.')[1]);

    await page.reload();
    await expectTabs(app);
    // After the reload the sign-in routes are gone from the stack.
    expect(await app.stack()).toEqual(['/', '/']);
  });

  it('lands on the landing page when the stored token has expired', async () => {
    const { page, backend } = app;
    // The negative lifetime makes the token expired from the moment it is issued.
    const expired = await backend.control.token(
      { uid: 'u-1001', phone: MEMBER_PHONE, fullName: 'Asha Verma', role: 1 },
      -60,
    );
    // Replaces the answer to the code check, so that the ordinary sign-in stores the expired
    // token.
    await backend.control.fault({
      path: VERIFY,
      body: { success: true, message: 'Login successful', token: expired },
    });
    await signIn(app);
    // The expiry is only looked at when the app starts.
    await expectTabs(app);

    await page.reload();
    await expectLanding(app);
    // The stack is the same as after the successful reload in the first test, so only the landing
    // buttons and the missing Home tab tell the two cases apart.
    expect(await app.stack()).toEqual(['/', '/']);
    expect(await page.getByRole('tab', { name: 'Home', exact: true }).count()).toBe(0);
  });

  it('resets a forgotten password and leaves only the landing page', async () => {
    const { page, backend } = app;
    await app.open('/forgotPassword');
    await page.getByText('Enter your registered whatsapp number to reset your password.').waitFor();
    await page.getByLabel('Phone Number', { exact: true }).fill(MEMBER_PHONE);
    await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
    await page.waitForURL(/\/otpVerify$/);

    const box = (n: number) => page.getByLabel(`OTP digit ${n}`, { exact: true });
    await box(1).click();
    await page.keyboard.type('1');
    // The focus moved on, but Backspace goes by the box last typed into, which is filled.
    await page.keyboard.press('Backspace');
    expect(await box(1).inputValue()).toBe('1');
    // Tapping the empty box makes it current: now Backspace clears the one before.
    await box(2).click();
    await page.keyboard.press('Backspace');
    expect(await box(1).inputValue()).toBe('');

    // Each digit moves the focus on; the sixth submits.
    await page.keyboard.type('123456', { delay: 30 });
    await page.waitForURL(/\/changeVerifyPassword$/);
    // Keys go to the box that has the focus, so '123456' arrives whole only if the Backspace above
    // put the focus back on the first box.
    const [verify] = await backend.control.requests('/api/auth/forgot/verify-otp');
    expect(JSON.parse(verify.body)).toEqual({ phoneNumber: MEMBER_PHONE, otp: '123456' });

    await page.getByLabel('New Password', { exact: true }).fill('brand new pass');
    await page.getByRole('button', { name: 'Save Password', exact: true }).click();
    await page.waitForURL(/\/phoneAuth$/);
    // A single entry means that no route of the reset is left to go back to.
    expect(await app.stack()).toEqual(['/phoneAuth']);
    expect(await backend.control.passwordMatches(MEMBER_PHONE, 'brand new pass')).toBe(true);
  });
});
