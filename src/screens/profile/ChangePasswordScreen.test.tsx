import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SEEDED, startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { overlays } from '../../navigation/overlayStore';
import { AuthProvider, TOKEN_KEY } from '../../providers/AuthProvider';
import { ChangePasswordProvider } from '../../providers/ChangePasswordProvider';
import { holderTable } from '../../state/holderTable';
import { Registry } from '../../state/Registry';
import { makeTestServices, type TestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { colors } from '../../ui/theme';
import { ChangePasswordScreen, failureText } from './ChangePasswordScreen';

const MEMBER = SEEDED.member;
const CHANGE = `/api/user/meta/change-password/${MEMBER.uid}`;

describe('ChangePasswordScreen', () => {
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

  async function show(token?: string, registry = new Registry(services, holderTable)) {
    await services.secureStore.setItem(
      TOKEN_KEY,
      token ?? (await be.control.userToken(MEMBER.phone)),
    );
    await waitFor(() => expect(registry.get(AuthProvider).isLoaded).toBe(true));
    return renderScreen(<ChangePasswordScreen />, {
      services,
      registry,
      below: ['/profile'],
      routeName: '/changePassword',
    });
  }

  const field = () => screen.getByLabelText('New Password');
  const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Update Password' }));

  it('changes the password, says so on green and goes back', async () => {
    const { stack } = await show();
    fireEvent.changeText(field(), 'brand-new');
    submit();
    expect(await screen.findByText('Password updated successfully')).toBeTruthy();
    expect(overlays.snack?.color).toBe(colors.green);
    await waitFor(() => expect(stack()).toEqual(['/profile']));
    expect(await be.control.passwordMatches(MEMBER.phone, 'brand-new')).toBe(true);
  });

  it.each([
    ['a short password', null, '12345', 'Password must be at least 6 characters.'],
    [
      'a refusal with a message',
      { status: 422, body: { message: 'Too common' } },
      'password1',
      'Too common',
    ],
    ['a refusal without one', { status: 500, body: {} }, 'password1', 'Failed to change password'],
  ])('shows %s on red, bare, and stays', async (_label, fault, typed, shown) => {
    const { stack } = await show();
    if (fault) await be.control.fault({ path: CHANGE, ...fault });
    fireEvent.changeText(field(), typed);
    submit();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(overlays.snack?.color).toBe(colors.red);
    expect(overlays.snack?.text).not.toContain('Exception: ');
    expect(stack()).toEqual(['/profile', '/changePassword']);
  });

  it('opens with an empty field and never submits a password typed on an earlier visit', async () => {
    const registry = new Registry(services, holderTable);
    registry.get(ChangePasswordProvider).updatePassword('typed-last-time');
    await show(undefined, registry);
    expect(field().props.value).toBe('');
    submit();
    expect(await screen.findByText('Password must be at least 6 characters.')).toBeTruthy();
    expect(await be.control.requests(CHANGE)).toEqual([]);
  });

  it('says "User not found" without a uid claim', async () => {
    await show(await be.control.token({ phone: MEMBER.phone, role: 1 }));
    fireEvent.changeText(field(), 'abcdef');
    submit();
    expect(await screen.findByText('User not found')).toBeTruthy();
    expect(await be.control.requests(CHANGE)).toEqual([]);
  });

  it('hides the text until the eye is tapped', async () => {
    await show();
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it.each([
    [new Error('Too common'), 'Too common'],
    ['Exception: Too common', 'Too common'],
  ])('failureText(%p) is %j', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
