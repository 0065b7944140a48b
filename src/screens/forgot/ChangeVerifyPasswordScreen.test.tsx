/*
 * Runs the new-password page against a real test backend, with the recovery code either confirmed
 * beforehand or not. The provider is prepared through a registry that is then handed to the
 * rendered screen, so the page finds the phone number and the verification already in place. The
 * outcomes are checked on the navigation stack and in the password the backend holds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { SEEDED, startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { ForgotPasswordProvider } from '../../providers/ForgotPasswordProvider';
import { holderTable } from '../../state/holderTable';
import { Registry } from '../../state/Registry';
import { makeTestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { ChangeVerifyPasswordScreen } from './ChangeVerifyPasswordScreen';

const PHONE = SEEDED.member.phone;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Retries a check every 10 ms, up to 300 times, or about three seconds. The sleep sits inside act
 * so that state updates arriving meanwhile are applied before the check.
 */
async function settle(check: () => unknown): Promise<void> {
  for (let i = 0; i < 300; i++) {
    await act(() => sleep(10));
    try {
      await check();
      return;
    } catch {
      /* not yet */
    }
  }
  // The last try is not caught, so a condition that never holds fails the test with its own error
  // message.
  await check();
}

describe('ChangeVerifyPasswordScreen', () => {
  let be: TestBackend;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(() => be.control.reset());

  // Builds the state that the earlier recovery steps would leave. With `verified` false only the
  // phone number is set, which is how the refusal is brought about.
  async function show({ verified }: { verified: boolean }) {
    const services = makeTestServices(be.url);
    const registry = new Registry(services, holderTable);
    const forgot = registry.get(ForgotPasswordProvider);
    forgot.setPhoneNumber(PHONE);
    if (verified) expect(await forgot.verifyOtp(SEEDED.recoveryOtp)).toBe(true);
    const utils = renderScreen(<ChangeVerifyPasswordScreen />, {
      services,
      registry,
      below: ['/phoneAuth', '/forgotPassword', '/otpVerify'],
      routeName: '/changeVerifyPassword',
    });
    // The landing page below looks for a token first.
    await act(() => sleep(50));
    return utils;
  }

  // Looks the field up anew at each call, so the props read are those of the latest render.
  const field = () => screen.getByLabelText('New Password');

  it('hides the password until the eye is tapped', async () => {
    await show({ verified: false });
    expect(screen.getByText('Create a new password for your account.')).toBeTruthy();
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('saves the password as typed and leaves only the landing page on the stack', async () => {
    const { stack } = await show({ verified: true });
    // The spaces at both ends are deliberate: a trimmed password would not match in the backend
    // check below.
    fireEvent.changeText(field(), ' new secret ');
    fireEvent.press(screen.getByRole('button', { name: 'Save Password' }));
    // Saving removes the recovery steps as well as this page, so going back cannot return to them.
    await settle(() => expect(stack()).toEqual(['/phoneAuth']));
    expect(await be.control.passwordMatches(PHONE, ' new secret ')).toBe(true);
  });

  it('shows the refusal in red and stays', async () => {
    const { stack } = await show({ verified: false });
    fireEvent.changeText(field(), 'whatever');
    fireEvent.press(screen.getByRole('button', { name: 'Save Password' }));
    await settle(() => expect(screen.getByText('Please verify the OTP first.')).toBeTruthy());
    // The three routes below plus this page: nothing was closed.
    expect(stack()).toHaveLength(4);
    // The refusal must also hold on the backend, not just on the screen.
    expect(await be.control.passwordMatches(PHONE, 'whatever')).toBe(false);
  });
});
