import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { SEEDED, startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { makeTestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

const SEND = '/api/auth/forgot/send-otp';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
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
  await check();
}

const button = (name: string) => screen.getByRole('button', { name });

describe('ForgotPasswordScreen', () => {
  let be: TestBackend;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(() => be.control.reset());

  async function show() {
    const utils = renderScreen(<ForgotPasswordScreen />, {
      services: makeTestServices(be.url),
      below: ['/phoneAuth'],
      routeName: '/forgotPassword',
    });
    // The landing page below looks for a token first.
    await act(() => sleep(50));
    return utils;
  }

  it('sends the trimmed number and moves on to the code', async () => {
    const { stack } = await show();
    expect(
      screen.getByText('Enter your registered whatsapp number to reset your password.'),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Phone Number'), `  ${SEEDED.member.phone} `);
    fireEvent.press(button('Send OTP'));
    await settle(() => expect(stack()).toEqual(['/phoneAuth', '/forgotPassword', '/otpVerify']));
    const [req] = await be.control.requests(SEND);
    expect(JSON.parse(req.body)).toEqual({ phoneNumber: SEEDED.member.phone });
  });

  it('shows the failure in red and a spinner while a request runs', async () => {
    await be.control.fault({
      path: SEND,
      delayMs: 300,
      body: { success: false, message: 'No account found for this number.' },
    });
    const { stack } = await show();
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '9000000000');
    fireEvent.press(button('Send OTP'));
    await settle(() => expect(button('Send OTP')).toBeDisabled());
    expect(screen.queryByText('Send OTP')).not.toBeOnTheScreen();
    await settle(() => expect(screen.getByText('No account found for this number.')).toBeTruthy());
    expect(button('Send OTP')).toBeEnabled();
    expect(stack()).toEqual(['/phoneAuth', '/forgotPassword']);
    // The field keeps what was typed across redraws.
    expect(screen.getByLabelText('Phone Number').props.value).toBe('9000000000');
  });

  it('still shows a failed verification after going back, until "Send OTP" is pressed again', async () => {
    const { stack } = await show();
    fireEvent.changeText(screen.getByLabelText('Phone Number'), SEEDED.member.phone);
    fireEvent.press(button('Send OTP'));
    await settle(() => expect(screen.getByLabelText('OTP digit 1')).toBeTruthy());
    '000000'
      .split('')
      .forEach((d, i) => fireEvent.changeText(screen.getByLabelText(`OTP digit ${i + 1}`), d));
    await settle(() => expect(screen.getByText('Invalid OTP')).toBeTruthy());

    fireEvent.press(button('Back'));
    await settle(() => expect(stack()).toEqual(['/phoneAuth', '/forgotPassword']));
    expect(screen.getByText('Invalid OTP')).toBeTruthy();
    fireEvent.press(button('Send OTP'));
    await settle(() => expect(stack()).toHaveLength(3));
    expect(screen.queryByText('Invalid OTP')).not.toBeOnTheScreen();
  });
});
