/*
 * Drives the "18+" button of the rendered header through its dialogs against one test backend, and
 * checks the texts shown, the requests sent and whether `onToggle` was called. Each test starts
 * from a reset backend, opens a signed-in header with `open`, presses the button and answers the
 * dialogs by their visible labels. A fault that changes the user meta has to be set before `open`,
 * which loads it. A fault on a password path only has to be there before the step that sends that
 * request. The snack bar lives in an overlay store shared by the tests, so it is cleared between
 * them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SEEDED, startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { overlays } from '../../navigation/overlayStore';
import { AuthProvider, TOKEN_KEY } from '../../providers/AuthProvider';
import { HomeProvider } from '../../providers/HomeProvider';
import { holderTable } from '../../state/holderTable';
import { Registry } from '../../state/Registry';
import { makeTestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { HeaderWidget } from '../HeaderWidget';

/**
 * The two seeded users choose the branch: `free` has no adult password and gets the set dialog,
 * `member` has one and gets the enter dialog.
 */
const { member, free } = SEEDED;
/**
 * The titles tell which dialog is open. A string query matches the whole text, so they must equal
 * the dialog's title exactly.
 */
const SET_TITLE = 'Set adult access password';
const ENTER_TITLE = 'Enter adult access password';
const RESET_TITLE = 'Reset adult password';
const PHONE_TITLE = 'Enter phone number';

describe('the restricted-section flow of the "18+" button', () => {
  let be: TestBackend;
  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(async () => {
    await be.close();
  });
  beforeEach(async () => {
    // The tests change passwords, set faults and compare whole request lists, so nothing of an
    // earlier test may remain in the backend.
    await be.control.reset();
    // A snack bar of an earlier test must not pass for this one's.
    if (overlays.snack) overlays.hideSnack(overlays.snack.id);
  });

  /**
   * The top bar of the normal catalogue for a signed-in user whose meta has been loaded,
   * as on the home page.
   */
  async function open({ phone = member.phone, token }: { phone?: string; token?: string } = {}) {
    const services = makeTestServices(be.url);
    // A given token takes the place of the one made from `phone`; the tests that need a session
    // without phone claims rely on this.
    const sessionToken = token ?? (await be.control.userToken(phone));
    // The token is stored before the auth provider is first asked for, so that the provider finds
    // a session when it loads.
    await services.secureStore.setItem(TOKEN_KEY, sessionToken);
    const registry = new Registry(services, holderTable);
    const auth = registry.get(AuthProvider);
    // `auth.uid` is used for the meta request below, so the session has to be loaded first.
    await waitFor(() => expect(auth.isLoaded).toBe(true));
    const home = registry.get(HomeProvider);
    // The flow reads `userMeta` once, when it starts. Without this load the user number would be 0
    // and no phone would come from the meta.
    await home.fetchUserMeta(auth.uid);
    const onToggle = jest.fn();
    // The widget gets the same registry, so it works with the signed-in session and the meta
    // prepared above and not with new providers.
    renderScreen(<HeaderWidget isAdultMode={false} onToggle={onToggle} />, {
      services,
      registry,
      routeName: '/',
    });
    return { onToggle, home, token: sessionToken };
  }

  // `getByRole` throws unless exactly one button has the name, so each press also checks that the
  // button is there.
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  // Replaces the whole text of the field, as `changeText` hands over the complete value; a second
  // call does not append.
  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);
  const start = () => press('18+');
  // The log also holds requests such as the one for the user meta; only the password requests
  // matter to the expectations.
  const adultRequests = async () =>
    (await be.control.requests()).filter((r) => r.path.startsWith('/adult/'));

  /** The snack bar shows `text` for 4 seconds. */
  async function expectSnack(text: string) {
    expect(await screen.findByText(text)).toBeTruthy();
    // The duration cannot be read from the screen, so it is checked in the store once the text has
    // appeared.
    expect(overlays.snack).toMatchObject({ text, durationMs: 4000 });
  }

  describe('without a password', () => {
    // Goes through three refused attempts in one dialog before the accepted one, which shows that
    // a refusal leaves the dialog open for correction.
    it('checks the new password, sets it and enters, all with the bearer token', async () => {
      const { onToggle, token } = await open({ phone: free.phone });
      start();
      expect(await screen.findByText(SET_TITLE)).toBeTruthy();

      // Five characters, one short of the limit. Both fields agree, so only the length can be the
      // reason for the refusal.
      type('Password', 'abcde');
      type('Confirm password', 'abcde');
      press('Set password');
      await expectSnack('Password must be at least 6 characters');
      expect(screen.getByText(SET_TITLE)).toBeTruthy();

      // Six spaces count as empty.
      type('Password', '      ');
      type('Confirm password', '      ');
      press('Set password');
      await expectSnack('Password must be at least 6 characters');

      // Both texts are long enough and differ only in the last character, so the comparison is
      // what refuses them.
      type('Password', 'secret-1');
      type('Confirm password', 'secret-2');
      press('Set password');
      await expectSnack('Passwords do not match');
      expect(screen.getByText(SET_TITLE)).toBeTruthy();
      // The existence check is still the only request: the three refusals were decided in the
      // dialog, before anything was sent.
      expect((await adultRequests()).map((r) => r.path)).toEqual(['/adult/password/exists']);

      // Only the confirmation is typed again; the password field still holds "secret-1" from the
      // refused attempt.
      type('Confirm password', 'secret-1');
      press('Set password');
      // `onToggle(true)` comes after the set request has succeeded, so the password and the
      // request log can be checked from here on.
      await waitFor(() => expect(onToggle).toHaveBeenCalledWith(true));
      expect(screen.queryByText(SET_TITLE)).not.toBeOnTheScreen();
      expect(await be.control.passwordMatches(free.phone, 'secret-1', 'adult')).toBe(true);

      const requests = await adultRequests();
      expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        'GET /adult/password/exists',
        'POST /adult/password/set',
      ]);
      // In the query the user number travels as text, while the body of the set request carries it
      // as a number.
      expect(requests[0].query.userId).toBe(String(free.id));
      expect(JSON.parse(requests[1].body)).toEqual({ userId: free.id, password: 'secret-1' });
      for (const r of requests) expect(r.headers.authorization).toBe(`Bearer ${token}`);
    });

    // Complements the case of six spaces: blank text is refused as too short, yet the spaces
    // around an accepted password reach the backend unchanged.
    it('keeps the password with its surrounding spaces, as typed', async () => {
      const { onToggle } = await open({ phone: free.phone });
      start();
      await screen.findByText(SET_TITLE);
      type('Password', ' pass word ');
      type('Confirm password', ' pass word ');
      press('Set password');
      await waitFor(() => expect(onToggle).toHaveBeenCalledWith(true));
      expect(await be.control.passwordMatches(free.phone, ' pass word ', 'adult')).toBe(true);
    });

    // Both ways of closing leave the flow without a password, so it returns before the set
    // request. The system back is imitated on the store itself, outside any press, hence the
    // `act`; `void` drops the result so that the callback stays synchronous.
    it.each([
      ['"Cancel"', () => press('Cancel')],
      ['the system back', () => act(() => void overlays.closeTopDialog())],
    ])('%s ends the flow in the normal catalogue', async (_name, close) => {
      const { onToggle } = await open({ phone: free.phone });
      start();
      await screen.findByText(SET_TITLE);
      close();
      await waitFor(() => expect(screen.queryByText(SET_TITLE)).not.toBeOnTheScreen());
      expect(onToggle).not.toHaveBeenCalled();
      expect((await adultRequests()).map((r) => r.path)).toEqual(['/adult/password/exists']);
    });

    it('says so when setting fails', async () => {
      const { onToggle } = await open({ phone: free.phone });
      // Setting the fault after `open` is early enough, because the set request is sent only once
      // the dialog has been answered.
      await be.control.fault({ path: '/adult/password/set', status: 500 });
      start();
      await screen.findByText(SET_TITLE);
      type('Password', 'secret-1');
      type('Confirm password', 'secret-1');
      press('Set password');
      await expectSnack('Failed to set password. Try again later.');
      expect(onToggle).not.toHaveBeenCalled();
    });

    // Uses `member`, who does have a password: a failed check counts as "no password", so the set
    // dialog appears in place of the enter dialog.
    it('offers to set one when the existence check fails', async () => {
      await be.control.fault({ path: '/adult/password/exists', status: 500 });
      await open();
      start();
      expect(await screen.findByText(SET_TITLE)).toBeTruthy();
    });

    it('sends user number 0 when the meta has neither id nor users_id', async () => {
      // Must come before `open`, which loads this meta. With neither key in it, `adultUserId`
      // falls through to 0.
      await be.control.fault({
        path: `/api/user/meta/${free.uid}`,
        body: { meta: { full_name: 'Ravi Kumar', phone: free.phone } },
      });
      const { onToggle } = await open({ phone: free.phone });
      start();
      await screen.findByText(SET_TITLE);
      type('Password', 'secret-1');
      type('Confirm password', 'secret-1');
      press('Set password');
      // The backend refuses a user number that is not the session's.
      await expectSnack('Failed to set password. Try again later.');
      // The requests come in the order they were sent: the check that opens the dialog, then the
      // attempt to set. Both must carry the same 0.
      const [exists, set] = await adultRequests();
      expect(exists.query.userId).toBe('0');
      expect(JSON.parse(set.body).userId).toBe(0);
      expect(onToggle).not.toHaveBeenCalled();
    });
  });

  describe('with a password', () => {
    it('enters with the right password', async () => {
      const { onToggle } = await open();
      start();
      expect(await screen.findByText(ENTER_TITLE)).toBeTruthy();
      type('Password', member.adultPassword);
      press('Enter');
      await waitFor(() => expect(onToggle).toHaveBeenCalledWith(true));
      // Picked by its path, since the existence check comes before it in the log.
      const verify = (await adultRequests()).find((r) => r.path === '/adult/password/verify');
      expect(JSON.parse(verify!.body)).toEqual({
        userId: member.id,
        password: member.adultPassword,
      });
    });

    it('says "Invalid password" to a wrong one', async () => {
      const { onToggle } = await open();
      start();
      await screen.findByText(ENTER_TITLE);
      type('Password', 'not-the-one');
      press('Enter');
      await expectSnack('Invalid password');
      expect(onToggle).not.toHaveBeenCalled();
    });

    // An empty text is not the same as a closed dialog, which gives `undefined`, but the flow ends
    // just as quietly: it returns before the verify request, so no "Invalid password" appears.
    it('ends without a message or a request when "Enter" finds the field empty', async () => {
      const { onToggle } = await open();
      start();
      await screen.findByText(ENTER_TITLE);
      press('Enter');
      await waitFor(() => expect(screen.queryByText(ENTER_TITLE)).not.toBeOnTheScreen());
      // Relies on the snack bar having been hidden before the test, otherwise an earlier message
      // could still be in the store.
      expect(overlays.snack).toBeNull();
      expect((await adultRequests()).map((r) => r.path)).toEqual(['/adult/password/exists']);
      expect(onToggle).not.toHaveBeenCalled();
    });
  });

  describe('reset by OTP', () => {
    /** From the password dialog to the reset dialog, by the button or by typing FORGOT. */
    async function toReset(how: 'button' | 'typed') {
      start();
      await screen.findByText(ENTER_TITLE);
      // The typed word goes through the ordinary "Enter" button. The flow compares it with
      // `FORGOT` before it verifies anything, so it is never sent as a password.
      if (how === 'typed') type('Password', 'FORGOT');
      // The phone dialog may open in the same turn, right after this one closes.
      await act(async () => press(how === 'button' ? 'Forgot password?' : 'Enter'));
    }

    // `as const` keeps the two words as literal types, which the parameter of `toReset` requires.
    it.each(['button', 'typed'] as const)(
      'starts from the %s FORGOT with the meta phone and enters without asking again',
      async (how) => {
        const { onToggle } = await open();
        await toReset(how);
        expect(await screen.findByText(RESET_TITLE)).toBeTruthy();
        expect(screen.getByText(`An OTP was sent to +91 ${member.phone}`)).toBeTruthy();
        // The meta already gave a phone, so the step that asks for one is skipped.
        expect(screen.queryByText(PHONE_TITLE)).not.toBeOnTheScreen();

        // Four characters with its spaces but two without; it is refused while "1234" passes
        // below, so the surrounding spaces do not count.
        type('OTP', ' 12 ');
        press('Reset');
        await expectSnack('Enter valid OTP');
        type('OTP', '1234');
        // Seven characters as typed, three without the spaces: the length is measured on the
        // trimmed text here too.
        type('New password', '  abc  ');
        press('Reset');
        await expectSnack('Password must be at least 6 characters');
        type('New password', 'fresh-pass');
        type('Confirm new password', 'fresh-pas');
        press('Reset');
        await expectSnack('Passwords do not match');
        expect(screen.getByText(RESET_TITLE)).toBeTruthy();

        type('Confirm new password', 'fresh-pass');
        press('Reset');
        await waitFor(() => expect(onToggle).toHaveBeenCalledWith(true));
        // A successful reset enters directly and just once; the enter dialog does not come back to
        // ask for the new password.
        expect(onToggle).toHaveBeenCalledTimes(1);
        expect(screen.queryByText(ENTER_TITLE)).not.toBeOnTheScreen();
        expect(screen.queryByText(RESET_TITLE)).not.toBeOnTheScreen();

        const requests = await adultRequests();
        // The complete list shows two things: no verify request follows the reset, and the three
        // refused attempts sent nothing.
        expect(requests.map((r) => r.path)).toEqual([
          '/adult/password/exists',
          '/adult/password/forgot',
          '/adult/password/reset',
        ]);
        expect(JSON.parse(requests[1].body)).toEqual({ phone: member.phone });
        expect(JSON.parse(requests[2].body)).toEqual({
          phone: member.phone,
          otp: '1234',
          newPassword: 'fresh-pass',
        });
        expect(await be.control.passwordMatches(member.phone, 'fresh-pass', 'adult')).toBe(true);
      },
    );

    describe('when no phone is known', () => {
      /** A session without phone claims and a meta without phone keys. */
      async function openWithoutPhone() {
        // Has to be set before `open` loads the meta. It keeps the id, so only the phone is
        // missing.
        await be.control.fault({
          path: `/api/user/meta/${member.uid}`,
          body: { meta: { id: member.id, full_name: 'Asha Verma' } },
        });
        // The claims hold neither a phone key nor an e-mail, so `adultResetPhone` runs through all
        // its sources and returns "", which makes the flow ask.
        const token = await be.control.token({ uid: member.uid, role: 1 }, 3600);
        return open({ token });
      }

      it('asks for one and sends it trimmed', async () => {
        const { onToggle } = await openWithoutPhone();
        await toReset('button');
        expect(await screen.findByText(PHONE_TITLE)).toBeTruthy();
        // The spaces must be gone both in the text of the reset dialog and in the request, as the
        // flow uses one value for the two.
        type('Phone number', `  ${member.phone} `);
        press('Send OTP');
        expect(await screen.findByText(`An OTP was sent to +91 ${member.phone}`)).toBeTruthy();
        const forgot = (await adultRequests()).find((r) => r.path === '/adult/password/forgot');
        expect(JSON.parse(forgot!.body)).toEqual({ phone: member.phone });
        // Closing the reset dialog ends the flow without a message, although an OTP has already
        // been sent.
        press('Cancel');
        await waitFor(() => expect(screen.queryByText(RESET_TITLE)).not.toBeOnTheScreen());
        expect(onToggle).not.toHaveBeenCalled();
      });

      // The flow treats a closed dialog and an empty number alike, so all three endings give the
      // same message and send no OTP request. The last row uses the comma operator to type and
      // press within one expression.
      it.each([
        ['"Cancel"', () => press('Cancel')],
        ['an empty field', () => press('Send OTP')],
        ['a field of spaces', () => (type('Phone number', '   '), press('Send OTP'))],
      ])('says a phone is required after %s', async (_name, close) => {
        const { onToggle } = await openWithoutPhone();
        await toReset('button');
        await screen.findByText(PHONE_TITLE);
        close();
        await expectSnack('Phone number required to reset password');
        expect((await adultRequests()).map((r) => r.path)).toEqual(['/adult/password/exists']);
        expect(onToggle).not.toHaveBeenCalled();
      });

      it('takes the digits of an e-mail claim of ten digits', async () => {
        await be.control.fault({
          path: `/api/user/meta/${member.uid}`,
          body: { meta: { id: member.id } },
        });
        // The e-mail is the only source left. Its domain has no digits, so the digits of the
        // address are exactly the member's phone.
        const token = await be.control.token({ uid: member.uid, email: `${member.phone}@sms.in` });
        await open({ token });
        await toReset('button');
        expect(await screen.findByText(`An OTP was sent to +91 ${member.phone}`)).toBeTruthy();
      });
    });

    it('says so when the OTP cannot be sent', async () => {
      const { onToggle } = await open();
      await be.control.fault({ path: '/adult/password/forgot', status: 500 });
      await toReset('button');
      await expectSnack('Failed to send OTP. Try again later.');
      // The flow returns before the reset dialog opens, so the user is not asked for an OTP that
      // was not sent.
      expect(screen.queryByText(RESET_TITLE)).not.toBeOnTheScreen();
      expect(onToggle).not.toHaveBeenCalled();
    });

    it('says so when the OTP is refused', async () => {
      const { onToggle } = await open();
      await toReset('typed');
      await screen.findByText(RESET_TITLE);
      // Well formed enough to pass the dialog, so the refusal comes from the backend and the
      // message from the flow.
      type('OTP', '9999');
      type('New password', 'fresh-pass');
      type('Confirm new password', 'fresh-pass');
      press('Reset');
      await expectSnack('OTP verification or reset failed');
      expect(onToggle).not.toHaveBeenCalled();
      // A refused reset must leave the old password in force.
      expect(await be.control.passwordMatches(member.phone, member.adultPassword, 'adult')).toBe(
        true,
      );
    });
  });
});
