/*
 * Tests the profile editing screen against a running test backend, reading results from the
 * rendered fields, the overlay store and the requests the backend recorded. Each test starts from
 * a reset backend and new services, then calls a helper that signs the seeded member in, renders
 * the screen and waits for the loaded name. Because the helper picks up the services at call time,
 * a test that needs a different HTTP client swaps them in first.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SEEDED, startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { overlays } from '../../navigation/overlayStore';
import { AuthProvider, TOKEN_KEY } from '../../providers/AuthProvider';
import { holderTable } from '../../state/holderTable';
import { Registry } from '../../state/Registry';
import { HttpClient } from '../../services/http';
import { makeTestServices, type TestServices } from '../../testing/fakes';
import { expoFetch, useDeviceFormData } from '../../testing/modules/expoFetch';
import { renderScreen } from '../../testing/render';
import { colors } from '../../ui/theme';
import { EditProfileScreen } from './EditProfileScreen';

const MEMBER = SEEDED.member;
/**
 * The update path for the seeded member, used both to inject a failure and to look up what was
 * sent.
 */
const UPDATE = `/api/user/update-profile/${MEMBER.uid}`;

describe('EditProfileScreen', () => {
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

  async function show() {
    await services.secureStore.setItem(TOKEN_KEY, await be.control.userToken(MEMBER.phone));
    const registry = new Registry(services, holderTable);
    // The screen loads the profile with the uid from the decoded token and skips loading without
    // one, so the session has to be ready before the first render.
    await waitFor(() => expect(registry.get(AuthProvider).isLoaded).toBe(true));
    renderScreen(<EditProfileScreen />, {
      services,
      registry,
      below: ['/profile'],
      routeName: '/editProfile',
    });
    // The name comes from the backend, so its arrival marks the end of loading; tests type and
    // press only after that.
    await waitFor(() => expect(screen.getByLabelText('Full Name').props.value).toBe('Asha Verma'));
  }

  it('loads the fields; a typed name is what the update sends', async () => {
    await show();
    expect(screen.getByLabelText('Phone Number').props.value).toBe(MEMBER.phone);
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Asha K. Verma');
    fireEvent.press(screen.getByRole('button', { name: 'Update Profile' }));
    expect(await screen.findByText('Profile updated successfully')).toBeTruthy();
    expect(overlays.snack?.color).toBe(colors.green);
    // Asks the backend rather than the screen, which would show the typed name even if nothing had
    // been saved.
    expect((await be.control.user(MEMBER.phone)).fullName).toBe('Asha K. Verma');
  });

  it('shows "Failed to update profile" on red for a refused update and enables the button again', async () => {
    await show();
    // The delay keeps the update pending long enough for the busy button to be found.
    await be.control.fault({ path: UPDATE, status: 500, body: { message: 'nope' }, delayMs: 150 });
    fireEvent.press(screen.getByRole('button', { name: 'Update Profile' }));
    const busy = await screen.findByRole('button', { name: 'Updating...' });
    expect(busy.props.accessibilityState?.disabled).toBe(true);
    expect(await screen.findByText('Failed to update profile')).toBeTruthy();
    expect(overlays.snack?.color).toBe(colors.red);
    // Looked up again by its idle label, because the accessible name changes along with the busy
    // state.
    const again = screen.getByRole('button', { name: 'Update Profile' });
    expect(again.props.accessibilityState?.disabled).toBe(false);
  });

  it('shows a picked picture at once, before anything is uploaded', async () => {
    await show();
    expect(screen.getByLabelText('Profile picture')).toBeTruthy();
    // Sets what the fake picker hands back on the next pick.
    services.imagePicker.next = { uri: 'file:///cache/ImagePicker/new.png', blob: new Blob(['x']) };
    fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    expect(await screen.findByLabelText('Chosen picture')).toBeTruthy();
    // The picked picture takes the place of the loaded avatar instead of being drawn over it.
    expect(screen.queryByLabelText('Profile picture')).not.toBeOnTheScreen();
    expect(await be.control.requests(UPDATE)).toEqual([]);
  });

  it('uploads a picked picture once: a later name-only update sends no picture', async () => {
    // The Android pair: React Native's FormData and expo/fetch.
    const restore = useDeviceFormData();
    try {
      // Must come before show(), which builds the registry from whatever services are set at that
      // moment.
      services = makeTestServices(be.url, { http: new HttpClient(be.url, expoFetch) });
      const path = services.files.documentsPath('cache', 'ImagePicker', 'me.png');
      // This pick carries only a uri and no blob, so the upload needs a real file at that path.
      await services.files.writeBytes(path, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]));
      await show();
      services.imagePicker.next = { uri: path };
      fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
      expect(await screen.findByLabelText('Chosen picture')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Update Profile' }));
      expect(await screen.findByText('Profile updated successfully')).toBeTruthy();

      // The picker's cache file may be gone by the next update.
      await services.files.delete(path);
      fireEvent.changeText(screen.getByLabelText('Full Name'), 'Asha V.');
      // Both updates end with the same text, so waiting for the text could match the first
      // message. The second is recognised by its new id.
      const firstSnack = overlays.snack?.id;
      fireEvent.press(screen.getByRole('button', { name: 'Update Profile' }));
      await waitFor(() => expect(overlays.snack?.id).not.toBe(firstSnack));
      expect(overlays.snack).toMatchObject({
        text: 'Profile updated successfully',
        color: colors.green,
      });
      const [first, second] = await be.control.requests(UPDATE);
      expect(first.multipart?.files).toHaveLength(1);
      // Exactly one text field and an empty file list: the picture sent by the first update must
      // not go out again.
      expect(second.multipart).toEqual({ fields: { fullName: ['Asha V.'] }, files: [] });
    } finally {
      // Runs even when an expectation fails, so the swapped FormData does not leak into later
      // tests.
      restore();
      await services.files.dispose();
    }
  });
});
