/*
 * Drives the registration form against a test backend, from the rules that enable "Send OTP" to
 * the account the backend ends up with. Each test renders the screen over the landing route, fills
 * in the fields by their labels and polls with `settle` for the result. Recorded request bodies
 * then show that the name, the trimmed code and the register purpose were sent as expected.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { makeTestServices, type TestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { RegistrationScreen } from './RegistrationScreen';

// The signed-in tabs are not under test here: a stand-in marks where they would show.
jest.mock('../RootLayout', () => {
  // Loaded inside the factory, since Jest hoists the mock above the imports.
  const { Text } = jest.requireActual('react-native');
  return { RootLayout: () => <Text>signed-in tabs</Text> };
});

const SEND = '/api/auth/phone/send-otp';
const VERIFY = '/api/auth/phone/verify-otp';
const NEW_PHONE = '9000000007';

/**
 * Saved at load time, so `settle` can wait for real replies while a test runs on fake timers.
 */
const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise((r) => realSetTimeout(r, ms));

async function settle(check: () => void): Promise<void> {
  for (let i = 0; i < 300; i++) {
    // `act` applies the updates that arrive during the sleep, so `check` sees the current tree.
    await act(async () => {
      await realSleep(10);
    });
    try {
      check();
      return;
    } catch {
      /* not yet */
    }
  }
  // A last try without a `catch`, so a timeout reports what was missing.
  check();
}

const button = (name: string) => screen.getByRole('button', { name });
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

describe('RegistrationScreen', () => {
  let be: TestBackend;
  let services: TestServices;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(async () => {
    await be.control.reset();
    services = makeTestServices(be.url);
  });
  afterEach(() => jest.useRealTimers());

  /** The screen over the landing page, once the landing page has looked for a token. */
  async function show() {
    const utils = renderScreen(<RegistrationScreen />, {
      services,
      below: ['/phoneAuth'],
      routeName: '/register',
    });
    // Gives the landing page below time to finish its asynchronous token lookup inside `act`,
    // before the test touches the form.
    await act(() => realSleep(50));
    return utils;
  }

  it('needs a name that is more than spaces and ten digits', async () => {
    await show();
    expect(screen.getByText("Let's get started")).toBeTruthy();
    expect(screen.getByText('The latest movies and series are here')).toBeTruthy();
    // The first two rows fail on the name alone, the next two on the phone alone. Order matters:
    // '900000000a' is rejected and leaves the nine digits of the row before, so placed after a
    // ten-digit row it would leave the button enabled.
    const cases: [string, string, boolean][] = [
      ['', '9000000007', false],
      ['   ', '9000000007', false],
      ['Meera', '900000000', false],
      ['Meera', '900000000a', false],
      [' Meera ', '9000000007', true],
      ['\t', '9000000007', false],
    ];
    for (const [name, phone, enabled] of cases) {
      type('Full Name', name);
      type('Phone Number', phone);
      if (enabled) expect(button('Send OTP')).toBeEnabled();
      else expect(button('Send OTP')).toBeDisabled();
    }
  });

  it('registers with the name exactly as typed and opens the root route', async () => {
    const { stack } = await show();
    // The outer spaces are deliberate: they must survive into the request and the stored account,
    // while the space after the OTP below must be cut off.
    type('Full Name', '  Meera Nair ');
    type('Phone Number', NEW_PHONE);
    fireEvent.press(button('Send OTP'));
    await settle(() => expect(screen.getByText('Enter OTP')).toBeTruthy());
    fireEvent.changeText(screen.getByLabelText('OTP'), '1234 ');
    fireEvent.press(button('Verify'));
    await settle(() => expect(stack()).toEqual(['/phoneAuth', '/register', '/']));

    const [sent] = await be.control.requests(SEND);
    expect(JSON.parse(sent.body)).toEqual({ phoneNumber: NEW_PHONE, purpose: 'register' });
    const [verify] = await be.control.requests(VERIFY);
    expect(JSON.parse(verify.body)).toEqual({
      phoneNumber: NEW_PHONE,
      otp: '1234',
      isRegister: true,
      fullName: '  Meera Nair ',
    });
    // Reads the account back from the backend, which shows the name was stored unchanged and not
    // just sent.
    expect((await be.control.user(NEW_PHONE)).fullName).toBe('  Meera Nair ');
  });

  it('shows "Failed to send OTP" with the server\'s words for a number that has an account', async () => {
    await show();
    type('Full Name', 'Asha');
    // This number already has an account on the backend, so the refusal needs no fault.
    type('Phone Number', '9876543210');
    fireEvent.press(button('Send OTP'));
    await settle(() => expect(screen.getByText('Failed to send OTP')).toBeTruthy());
    expect(
      screen.getByText('An account with this number already exists. Please log in.'),
    ).toBeTruthy();
    expect(screen.queryByText('Enter OTP')).not.toBeOnTheScreen();
  });

  it('shows "OTP Failed" for a wrong code and resends with the register purpose', async () => {
    // Switched on before rendering so that the 30-second countdown can be skipped by hand later.
    jest.useFakeTimers();
    await show();
    type('Full Name', 'Meera');
    type('Phone Number', NEW_PHONE);
    fireEvent.press(button('Send OTP'));
    await settle(() => expect(screen.getByText('Enter OTP')).toBeTruthy());
    fireEvent.changeText(screen.getByLabelText('OTP'), '000000');
    fireEvent.press(button('Verify'));
    await settle(() => expect(screen.getByText('OTP Failed')).toBeTruthy());
    expect(screen.getByText('Invalid OTP')).toBeTruthy();
    fireEvent.press(button('OK'));

    // Resend is disabled until the countdown reaches 0. The failed check did not close the dialog,
    // so its button can still be pressed.
    act(() => jest.advanceTimersByTime(30000));
    fireEvent.press(button('Resend'));
    await settle(() => expect(screen.getByText('OTP resent')).toBeTruthy());
    const sent = await be.control.requests(SEND);
    // One entry from the first send and one from the resend; both must ask for registration.
    expect(sent.map((r) => JSON.parse(r.body).purpose)).toEqual(['register', 'register']);
  });
});
