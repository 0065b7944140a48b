import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { TextInput } from 'react-native';

import { SEEDED, startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { ForgotPasswordProvider } from '../../providers/ForgotPasswordProvider';
import { holderTable } from '../../state/holderTable';
import { Registry } from '../../state/Registry';
import { makeTestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { OtpVerificationScreen } from './OtpVerificationScreen';

const VERIFY = '/api/auth/forgot/verify-otp';

// The test renderer's text inputs share one recorded `focus`; its calls tell which box got it.
const focusCalls = (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;
const focused = () =>
  focusCalls.mock.contexts.map(
    (input) => (input as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
  );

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

const box = (n: number) => screen.getByLabelText(`OTP digit ${n}`);
const typeInto = (n: number, text: string) => fireEvent.changeText(box(n), text);
const backspace = (n: number) =>
  fireEvent(box(n), 'keyPress', { nativeEvent: { key: 'Backspace' } });
const tap = (n: number) => fireEvent(box(n), 'pressIn');
const values = () => [1, 2, 3, 4, 5, 6].map((n) => box(n).props.value);

describe('OtpVerificationScreen', () => {
  let be: TestBackend;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(async () => {
    await be.control.reset();
    focusCalls.mockClear();
  });

  function show() {
    const services = makeTestServices(be.url);
    const registry = new Registry(services, holderTable);
    registry.get(ForgotPasswordProvider).setPhoneNumber(SEEDED.member.phone);
    return renderScreen(<OtpVerificationScreen />, {
      services,
      registry,
      below: ['/forgotPassword'],
      routeName: '/otpVerify',
    });
  }

  const sentCodes = async () =>
    (await be.control.requests(VERIFY)).map((r) => JSON.parse(r.body).otp as string);

  it('moves to the next box on each digit and submits on the sixth', async () => {
    const { stack } = show();
    expect(screen.getByText('Enter the 6-digit OTP received on your whatsapp')).toBeTruthy();
    '12345'.split('').forEach((d, i) => typeInto(i + 1, d));
    expect(focused()).toEqual([
      'OTP digit 2',
      'OTP digit 3',
      'OTP digit 4',
      'OTP digit 5',
      'OTP digit 6',
    ]);
    await act(() => sleep(50));
    expect(await sentCodes()).toEqual([]);

    typeInto(6, '6');
    // The last box has nowhere to move to.
    expect(focused()).toHaveLength(5);
    await settle(() =>
      expect(stack()).toEqual(['/forgotPassword', '/otpVerify', '/changeVerifyPassword']),
    );
    expect(await sentCodes()).toEqual(['123456']);
  });

  it('keeps the digits after a wrong code and submits again once all six are filled', async () => {
    const { stack } = show();
    '111111'.split('').forEach((d, i) => typeInto(i + 1, d));
    await settle(() => expect(screen.getByText('Invalid OTP')).toBeTruthy());
    expect(values()).toEqual(['1', '1', '1', '1', '1', '1']);

    typeInto(3, '');
    await act(() => sleep(50));
    expect(await sentCodes()).toEqual(['111111']);
    typeInto(3, '2');
    await settle(async () => expect(await sentCodes()).toEqual(['111111', '112111']));
    await settle(() => expect(screen.getByText('Invalid OTP')).toBeTruthy());
    expect(stack()).toEqual(['/forgotPassword', '/otpVerify']);
  });

  it('goes back on Backspace in an empty box only from the box last tapped or typed into', () => {
    show();
    typeInto(1, '7');
    focusCalls.mockClear();

    // The focus moved on, but the last box typed into is still the first, and it is filled.
    backspace(2);
    expect(values()[0]).toBe('7');
    expect(focused()).toEqual([]);

    tap(2);
    fireEvent(box(2), 'keyPress', { nativeEvent: { key: 'a' } });
    expect(values()[0]).toBe('7');
    backspace(2);
    expect(values()[0]).toBe('');
    expect(focused()).toEqual(['OTP digit 1']);

    // Now at the first box: nothing before it.
    backspace(1);
    expect(focused()).toEqual(['OTP digit 1']);
  });

  it('"Verify OTP" sends only six digits and is disabled while the check runs', async () => {
    show();
    '12345'.split('').forEach((d, i) => typeInto(i + 1, d));
    fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
    await act(() => sleep(50));
    expect(await sentCodes()).toEqual([]);

    await be.control.fault({
      path: VERIFY,
      delayMs: 300,
      body: { success: false, message: 'Expired' },
    });
    typeInto(6, '9');
    await settle(() => expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeDisabled());
    await settle(() => expect(screen.getByText('Expired')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
    await settle(async () => expect(await sentCodes()).toEqual(['123459', '123459']));
  });
});
