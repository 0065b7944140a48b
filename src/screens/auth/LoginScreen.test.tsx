import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { AuthProvider } from '../../providers/AuthProvider';
import { makeTestServices, type TestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { LoginScreen } from './LoginScreen';

// The signed-in tabs are not under test here: a stand-in marks where they would show.
jest.mock('../RootLayout', () => {
  const { Text } = jest.requireActual('react-native');
  return { RootLayout: () => <Text>signed-in tabs</Text> };
});

const SEND = '/api/auth/phone/send-otp';
const VERIFY = '/api/auth/phone/verify-otp';
const MEMBER = '9876543210';

// Kept before any test fakes the timers: waits on the real backend in real time.
const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise((r) => realSetTimeout(r, ms));

/** Waits in real time (fake timers stand still) until `check` passes. */
async function settle(check: () => void): Promise<void> {
  for (let i = 0; i < 300; i++) {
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
  check();
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const typePhone = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Phone Number'), text);

describe('LoginScreen', () => {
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
  afterEach(() => {
    jest.useRealTimers();
  });

  /** The screen over the landing page, once the landing page has looked for a token. */
  async function show() {
    const utils = renderScreen(<LoginScreen />, {
      services,
      below: ['/phoneAuth'],
      routeName: '/login',
    });
    await act(() => realSleep(50));
    return utils;
  }

  async function openOtpDialog(phone = MEMBER) {
    typePhone(phone);
    fireEvent.press(button('Send OTP'));
    await settle(() => expect(screen.getByText('Enter OTP')).toBeTruthy());
  }

  it('keeps the last all-digit phone and enables "Send OTP" only at ten digits', async () => {
    await show();
    expect(screen.getByText('Hi, Explorer')).toBeTruthy();
    expect(screen.getByText('Welcome back! Enter your phone to continue.')).toBeTruthy();
    const cases: [string, boolean][] = [
      ['98765', false],
      ['98765a', false],
      ['987654321', false],
      ['9876543210', true],
      // Rejected: the phone stays at the ten digits above.
      ['98765432x', true],
      ['98765432101', true],
      ['+919876543', true],
    ];
    for (const [typed, enabled] of cases) {
      typePhone(typed);
      if (enabled) expect(button('Send OTP')).toBeEnabled();
      else expect(button('Send OTP')).toBeDisabled();
    }
    fireEvent.press(button('Send OTP'));
    await settle(() => expect(screen.getByText('Enter OTP')).toBeTruthy());
    const [sent] = await be.control.requests(SEND);
    expect(JSON.parse(sent.body)).toEqual({ phoneNumber: MEMBER, purpose: 'login' });
  });

  it('disables "Send OTP" and shows a spinner while the request runs', async () => {
    await be.control.fault({ path: SEND, delayMs: 400, body: { success: true, message: 'ok' } });
    await show();
    typePhone(MEMBER);
    fireEvent.press(button('Send OTP'));
    expect(button('Send OTP')).toBeDisabled();
    expect(screen.queryByText('Send OTP')).not.toBeOnTheScreen();
    await settle(() => expect(screen.getByText('Enter OTP')).toBeTruthy());
    fireEvent.press(button('Cancel'));
    await settle(() => expect(screen.queryByText('Enter OTP')).not.toBeOnTheScreen());
    expect(button('Send OTP')).toBeEnabled();
  });

  it('ignores an OTP of three digits and sends the trimmed OTP, then opens the root route', async () => {
    const { stack, registry } = await show();
    await openOtpDialog();
    expect(screen.getByText('We sent a 4-6 digit code to your phone')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('OTP'), '123');
    fireEvent.press(button('Verify'));
    await act(async () => {
      await realSleep(150);
    });
    expect(await be.control.requests(VERIFY)).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('OTP'), ' 1234 ');
    fireEvent.press(button('Verify'));
    await settle(() => expect(stack()).toEqual(['/phoneAuth', '/login', '/']));
    const [verify] = await be.control.requests(VERIFY);
    // Logins carry no full name.
    expect(JSON.parse(verify.body)).toEqual({
      phoneNumber: MEMBER,
      otp: '1234',
      isRegister: false,
    });
    expect(registry.get(AuthProvider).decodedToken?.phone).toBe(MEMBER);
  });

  it('disables "Verify" while the check runs', async () => {
    await show();
    await openOtpDialog();
    await be.control.fault({
      path: VERIFY,
      delayMs: 400,
      body: { success: false, message: 'Nope' },
    });
    fireEvent.changeText(screen.getByLabelText('OTP'), '1234');
    fireEvent.press(button('Verify'));
    expect(button('Verify')).toBeDisabled();
    expect(screen.queryByText('Verify')).not.toBeOnTheScreen();
    // A second tap while busy sends nothing more.
    fireEvent.press(button('Verify'));
    await settle(() => expect(screen.getByText('Nope')).toBeTruthy());
    expect(await be.control.requests(VERIFY)).toHaveLength(1);
    expect(button('Verify')).toBeEnabled();
  });

  describe('failure dialogs', () => {
    it.each([
      [
        'an unknown number',
        undefined,
        '9000000001',
        'No account found for this number. Please register.',
      ],
      ['a reply with an empty message', { success: false, message: '' }, MEMBER, ''],
      ['a reply without a message', { success: false }, MEMBER, ''],
    ])('"Failed to send OTP" for %s', async (_label, body, phone, message) => {
      if (body) await be.control.fault({ path: SEND, body });
      await show();
      typePhone(phone);
      fireEvent.press(button('Send OTP'));
      await settle(() => expect(screen.getByText('Failed to send OTP')).toBeTruthy());
      if (message) expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByText('Enter OTP')).not.toBeOnTheScreen();
      fireEvent.press(button('OK'));
      await waitFor(() => expect(screen.queryByText('Failed to send OTP')).not.toBeOnTheScreen());
    });

    describe('a reply that cannot be read never shows its body', () => {
      // A program's values, not words for a viewer.
      const PROGRAM_TEXT =
        /Unexpected server response|\bnull\b|\bNaN\b|undefined|\[object|<html|Infinity/;
      const HTML = `<html>${'x'.repeat(990)}</html>`;
      const token = (payload: unknown) =>
        `${Buffer.from('{"alg":"HS256"}').toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.sig`;

      // [label, step, status, raw body, the dialog's text ("" for none)]
      it.each<[string, 'send' | 'verify', number, string, string]>([
        ['a null body', 'send', 200, 'null', 'Something went wrong'],
        ['a number', 'send', 200, '42', 'Something went wrong'],
        ['a JSON string', 'send', 200, '"sent"', 'Something went wrong'],
        ['a list', 'send', 200, '[{"success":true}]', 'Something went wrong'],
        ['NaN', 'send', 200, 'NaN', 'Something went wrong'],
        ['an empty body', 'send', 200, '', 'Something went wrong'],
        ['an HTML error page', 'send', 502, HTML, 'Something went wrong'],
        [
          'a message that is an object',
          'send',
          200,
          '{"success":false,"message":{"text":"x"}}',
          '',
        ],
        ['a message past a double', 'send', 200, '{"success":false,"message":1e999}', ''],
        ['a null body', 'verify', 200, 'null', 'Something went wrong'],
        ['an HTML error page', 'verify', 500, HTML, 'Something went wrong'],
        [
          'a token that is a number',
          'verify',
          200,
          '{"success":true,"token":12345}',
          'Something went wrong',
        ],
        [
          'a token that is not a JWT',
          'verify',
          200,
          '{"success":true,"token":"a.b"}',
          'Something went wrong',
        ],
        [
          'a token whose role is text',
          'verify',
          200,
          JSON.stringify({ success: true, token: token({ uid: 'u1', role: 'admin', exp: 4e9 }) }),
          'Something went wrong',
        ],
        [
          'a message that is a list',
          'verify',
          200,
          '{"success":false,"message":["Bad"]}',
          'Invalid OTP',
        ],
        ['success as text', 'verify', 200, '{"success":"true","message":null}', 'Invalid OTP'],
      ])('%s from %s-otp', async (_label, step, status, body, text) => {
        await show();
        if (step === 'verify') await openOtpDialog();
        await be.control.fault({
          path: step === 'send' ? SEND : VERIFY,
          status,
          body,
          contentType: 'application/json',
        });
        if (step === 'send') {
          typePhone(MEMBER);
          fireEvent.press(button('Send OTP'));
        } else {
          fireEvent.changeText(screen.getByLabelText('OTP'), '1234');
          fireEvent.press(button('Verify'));
        }
        const title = step === 'send' ? 'Failed to send OTP' : 'OTP Failed';
        await settle(() => expect(screen.getByText(title)).toBeTruthy());
        if (text) expect(screen.getByText(text)).toBeTruthy();
        expect(screen.queryAllByText(PROGRAM_TEXT)).toEqual([]);
        expect(services.secureStore.values.has('token')).toBe(false);
      });
    });

    it('"OTP Failed" keeps the OTP dialog open for another try', async () => {
      const { stack } = await show();
      await openOtpDialog();
      fireEvent.changeText(screen.getByLabelText('OTP'), '9999');
      fireEvent.press(button('Verify'));
      await settle(() => expect(screen.getByText('OTP Failed')).toBeTruthy());
      expect(screen.getByText('Invalid OTP')).toBeTruthy();
      fireEvent.press(button('OK'));
      await waitFor(() => expect(screen.queryByText('OTP Failed')).not.toBeOnTheScreen());
      expect(screen.getByText('Enter OTP')).toBeTruthy();

      fireEvent.changeText(screen.getByLabelText('OTP'), '1234');
      fireEvent.press(button('Verify'));
      await settle(() => expect(stack()).toEqual(['/phoneAuth', '/login', '/']));
    });

    it('"OTP Failed" with the fallback text when the check fails without words', async () => {
      await show();
      await openOtpDialog();
      await be.control.fault({ path: VERIFY, drop: true });
      fireEvent.changeText(screen.getByLabelText('OTP'), '1234');
      fireEvent.press(button('Verify'));
      await settle(() => expect(screen.getByText('OTP Failed')).toBeTruthy());
      expect(screen.getByText('OTP verification failed')).toBeTruthy();
    });
  });

  describe('resend countdown', () => {
    beforeEach(() => {
      jest.useFakeTimers();
    });

    it('counts down once a second from 30, then resends and restarts', async () => {
      await show();
      await openOtpDialog();
      expect(button('Resend (30s)')).toBeDisabled();
      act(() => jest.advanceTimersByTime(1000));
      expect(button('Resend (29s)')).toBeDisabled();
      act(() => jest.advanceTimersByTime(28000));
      expect(button('Resend (1s)')).toBeDisabled();
      act(() => jest.advanceTimersByTime(1000));
      expect(button('Resend')).toBeEnabled();
      // It stopped at 0: nothing ticks any more.
      act(() => jest.advanceTimersByTime(5000));
      expect(button('Resend')).toBeEnabled();

      fireEvent.press(button('Resend'));
      await settle(() => expect(screen.getByText('OTP resent')).toBeTruthy());
      expect(screen.getByText('OTP sent successfully.')).toBeTruthy();
      // The message opens above the OTP dialog, which stays.
      expect(screen.getByText('Enter OTP')).toBeTruthy();
      expect(button('Resend (30s)')).toBeDisabled();
      act(() => jest.advanceTimersByTime(1000));
      expect(button('Resend (29s)')).toBeDisabled();

      const sent = await be.control.requests(SEND);
      expect(sent.map((r) => JSON.parse(r.body))).toEqual([
        { phoneNumber: MEMBER, purpose: 'login' },
        { phoneNumber: MEMBER, purpose: 'login' },
      ]);
    });

    it('"Send OTP" again after Cancel opens a new dialog and restarts at 30', async () => {
      await show();
      await openOtpDialog();
      act(() => jest.advanceTimersByTime(10000));
      expect(button('Resend (20s)')).toBeDisabled();
      fireEvent.press(button('Cancel'));
      act(() => jest.advanceTimersByTime(1000));
      await settle(() => expect(screen.queryByText('Enter OTP')).not.toBeOnTheScreen());
      fireEvent.press(button('Send OTP'));
      await settle(() => expect(screen.getByText('Enter OTP')).toBeTruthy());
      expect(button('Resend (30s)')).toBeDisabled();
      // One ticker only: a second takes off one second.
      act(() => jest.advanceTimersByTime(1000));
      expect(button('Resend (29s)')).toBeDisabled();
    });

    it('"Resend failed" with the server\'s words', async () => {
      await show();
      await openOtpDialog();
      act(() => jest.advanceTimersByTime(30000));
      await be.control.fault({
        path: SEND,
        body: { success: false, message: 'Too many requests' },
      });
      fireEvent.press(button('Resend'));
      await settle(() => expect(screen.getByText('Resend failed')).toBeTruthy());
      expect(screen.getByText('Too many requests')).toBeTruthy();
      // No new countdown after a failure.
      expect(button('Resend')).toBeEnabled();
    });
  });
});
