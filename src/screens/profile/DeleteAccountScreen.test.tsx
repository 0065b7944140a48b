/*
 * Drives the account deletion screen through its rendered buttons against a running test backend,
 * then checks the outcome in the navigation stack, the secure store, the auth holder and the
 * backend itself. One backend serves the whole suite and is reset before each test, while the
 * services and the registry are built anew. The member's token is stored before the registry
 * exists, and the auth holder is awaited, so the screen starts with a loaded session.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SEEDED, startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { AuthProvider, TOKEN_KEY } from '../../providers/AuthProvider';
import { holderTable } from '../../state/holderTable';
import { Registry } from '../../state/Registry';
import { makeTestServices, type TestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { DeleteAccountScreen } from './DeleteAccountScreen';

const MEMBER = SEEDED.member;
const DELETE = `/api/user/delete-account/${MEMBER.uid}`;

describe('DeleteAccountScreen', () => {
  let be: TestBackend;
  let services: TestServices;
  let registry: Registry;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(async () => {
    await be.control.reset();
    services = makeTestServices(be.url);
    await services.secureStore.setItem(TOKEN_KEY, await be.control.userToken(MEMBER.phone));
    registry = new Registry(services, holderTable);
    // The delete handler returns silently when the decoded token has no uid, so a press before the
    // session has loaded would send no request at all.
    await waitFor(() => expect(registry.get(AuthProvider).isLoaded).toBe(true));
  });

  const show = () =>
    renderScreen(<DeleteAccountScreen />, {
      services,
      registry,
      // Real pages below: ones that act on the stored session when built would move the top.
      below: ['/login', '/profile'],
      routeName: '/deleteAccount',
    });

  const pressDelete = () => fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));

  it('deletes after "Delete", signs out and leaves only the phone entry screen', async () => {
    const { stack } = show();
    pressDelete();
    expect(
      await screen.findByText('Are you sure you want to permanently delete your account?'),
    ).toBeTruthy();
    expect(screen.getByText('Confirm Deletion')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // Compares the whole stack, not just its top: the two pages below and the screen itself must
    // be gone.
    await waitFor(() => expect(stack()).toEqual(['/phoneAuth']));
    expect(await screen.findByText('Your account has been deleted permanently.')).toBeTruthy();
    expect(await services.secureStore.getItem(TOKEN_KEY)).toBeNull();
    expect(registry.get(AuthProvider).decodedToken).toBeNull();
    await expect(be.control.user(MEMBER.phone)).rejects.toThrow(/404/);
  });

  it('does nothing after "Cancel"', async () => {
    const { stack } = show();
    pressDelete();
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    // Waiting for the dialog to go shows that the answer was taken before the request list is
    // read.
    await waitFor(() => expect(screen.queryByText('Confirm Deletion')).not.toBeOnTheScreen());
    expect(await be.control.requests(DELETE)).toEqual([]);
    expect(stack().at(-1)).toBe('/deleteAccount');
  });

  it('says "Failed to delete account." and stays signed in when the backend refuses', async () => {
    // The delay holds the request open, so the busy label can be seen before the refusal arrives.
    await be.control.fault({ path: DELETE, status: 500, delayMs: 150 });
    const { stack } = show();
    pressDelete();
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    const busy = await screen.findByRole('button', { name: 'Deleting...' });
    expect(busy.props.accessibilityState?.disabled).toBe(true);
    expect(await screen.findByText('Failed to delete account.')).toBeTruthy();
    expect(stack().at(-1)).toBe('/deleteAccount');
    // Logout belongs to the successful path only, so a refusal must leave the token in place.
    expect(registry.get(AuthProvider).decodedToken).not.toBeNull();
  });

  it('links to the privacy policy', async () => {
    const { stack } = show();
    fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy.' }));
    await waitFor(() => expect(stack().at(-1)).toBe('/privacyPolicy'));
  });
});
