/*
 * Checks what the landing route does with the token in secure storage: without one it shows the
 * landing page, with one it hands over to the root route. Tokens are put straight into the fake
 * store before rendering, because the screen looks for them as it mounts. The route stack shows
 * which way it went.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { TOKEN_KEY } from '../../providers/AuthProvider';
import { makeTestServices, type TestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { PhoneAuthScreen } from './PhoneAuthScreen';

jest.mock('../RootLayout', () => {
  // `Text` is fetched inside the factory because Jest hoists the mock above the imports.
  const { Text } = jest.requireActual('react-native');
  return { RootLayout: () => <Text>signed-in tabs</Text> };
});

const realSleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function settle(check: () => void): Promise<void> {
  // Polls for about three seconds; the final `check` after the loop lets the real assertion error
  // through.
  for (let i = 0; i < 300; i++) {
    await act(() => realSleep(10));
    try {
      check();
      return;
    } catch {
      /* not yet */
    }
  }
  check();
}

describe('PhoneAuthScreen', () => {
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

  const show = () => renderScreen(<PhoneAuthScreen />, { services, routeName: '/phoneAuth' });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('shows the landing page for %s; its buttons push their routes', async (_label, token) => {
    // For null the store gets no entry at all, unlike the second row, where the key exists.
    if (token !== null) services.secureStore.values.set(TOKEN_KEY, token);
    const { stack } = show();
    // The store is read asynchronously, so the first render can only show the spinner.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await settle(() => expect(screen.getByText('Start to watch your')).toBeTruthy());
    expect(screen.getByText('favorite movies and series')).toBeTruthy();
    expect(screen.getByText('Already have an account?')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    await settle(() => expect(stack()).toEqual(['/phoneAuth', '/register']));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle(() => expect(stack()).toEqual(['/phoneAuth']));
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await settle(() => expect(stack()).toEqual(['/phoneAuth', '/login']));
  });

  it('shows the landing page at once where the store can tell that no token is stored', async () => {
    const store = services.secureStore;
    // Gives the store a synchronous answer. Without one the screen assumes that a token may exist
    // and starts with the spinner.
    store.mayHoldValue = (key) => store.values.has(key);
    show();
    // Asserted right after rendering, without `settle`, so that even a first frame with the
    // spinner would fail.
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
    expect(screen.getByText('Start to watch your')).toBeTruthy();
    // With a token stored, it is checked first, as before.
    store.values.set(TOKEN_KEY, await be.control.userToken('9876543210'));
    // The screen asks `mayHoldValue` only for its initial state, so seeing the new answer takes a
    // fresh mount.
    screen.unmount();
    const { stack } = show();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await settle(() => expect(stack()).toEqual(['/']));
  });

  it('hands a stored token to a new root route, which shows the tabs', async () => {
    services.secureStore.values.set(TOKEN_KEY, await be.control.userToken('9876543210'));
    const { stack } = show();
    await settle(() => expect(stack()).toEqual(['/']));
    await settle(() => expect(screen.getByText('signed-in tabs')).toBeTruthy());
  });

  it('hands even an expired token over; the new root route drops it and lands here again', async () => {
    // The negative second argument makes a token that has already expired when it is stored.
    const expired = await be.control.token({ uid: 'u-1001', phone: '9876543210', role: 1 }, -60);
    services.secureStore.values.set(TOKEN_KEY, expired);
    const { stack } = show();
    // The landing route looks only at whether the token is a non-empty string, so an expired one
    // is handed over too. The root route then shows the landing text itself, while the stack still
    // reads /.
    await settle(() => expect(stack()).toEqual(['/']));
    await settle(() => expect(screen.getByText('Start to watch your')).toBeTruthy());
    expect(screen.queryByText('signed-in tabs')).not.toBeOnTheScreen();
    expect(services.secureStore.values.has(TOKEN_KEY)).toBe(false);
  });
});
