/*
 * Tests the root route's start-up work and its choice between the signed-in app and the downloads.
 * The connectivity parsing and the permission question are checked first as plain functions; then
 * the whole screen is rendered over fake services whose connectivity and push messages the tests
 * drive by hand. The text 'No downloads found' serves as the sign that the offline page is
 * showing. The last test alone uses a running backend, because it needs a signed-in user.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SEEDED, startTestBackend } from '../../dev-backend/testing';
import { pop } from '../navigation/nav';
import { captureDebugLog } from '../platform/debugLog';
import { AuthProvider } from '../providers/AuthProvider';
import { preloadSignedInCode } from './AuthGate';
import { makeTestServices, type TestServices } from '../testing/fakes';
import { renderScreen } from '../testing/render';
import { _isConnectedFrom } from './connectivity';
import {
  NotificationWrapper,
  PERMISSIONS_REQUESTED_KEY,
  _handlePermissions,
} from './NotificationWrapper';

describe('_isConnectedFrom', () => {
  // A bare result and a list are both accepted, and a list is judged by its first element alone:
  // 'none' followed by 'wifi' counts as offline. Anything unrecognised counts as offline too.
  it.each([
    ['nothing', null, false],
    ['undefined', undefined, false],
    ['none', { type: 'none' }, false],
    ['wifi (with or without internet)', { type: 'wifi' }, true],
    ['mobile', { type: 'cellular' }, true],
    ['vpn', { type: 'vpn' }, true],
    ['empty list', [], false],
    ['list judged by its first element', [{ type: 'none' }, { type: 'wifi' }], false],
    ['list whose first element is online', [{ type: 'ethernet' }, { type: 'none' }], true],
    ['list with a non-result first', ['wifi'], false],
    ['an unknown kind', { type: 'satellite' }, false],
    ['a string', 'wifi', false],
  ])('%s', (_label, value, expected) => {
    expect(_isConnectedFrom(value)).toBe(expected);
  });
});

describe('_handlePermissions', () => {
  it('asks once per installation, even when the user refused', async () => {
    const services = makeTestServices('http://127.0.0.1:1');
    services.permissions.status = 'denied';
    await _handlePermissions(services);
    // The flag stored by the first call makes this one return before it reads the status, so a
    // refusal is not followed by a second question.
    await _handlePermissions(services);
    expect(services.permissions.requests).toBe(1);
    expect(await services.prefs.getBool(PERMISSIONS_REQUESTED_KEY)).toBe(true);
  });

  it.each(['granted', 'permanentlyDenied'] as const)(
    'does not ask when the status is %s',
    async (status) => {
      const services = makeTestServices('http://127.0.0.1:1');
      services.permissions.status = status;
      await _handlePermissions(services);
      expect(services.permissions.requests).toBe(0);
      // The flag is stored before the status is read, so it is set even where no question was
      // asked.
      expect(await services.prefs.getBool(PERMISSIONS_REQUESTED_KEY)).toBe(true);
    },
  );
});

describe('NotificationWrapper', () => {
  let services: TestServices;
  beforeEach(() => {
    // No backend is reached: the auth gate's token read finds nothing.
    services = makeTestServices('http://127.0.0.1:1');
  });

  it('shows the downloads while offline and swaps to the auth gate when the network returns', async () => {
    // Answers the one-time check made on mount; the later changes arrive through the subscription.
    services.connectivity.checkResult = { type: 'none' };
    renderScreen(<NotificationWrapper />, { services, routeName: '/' });
    expect(await screen.findByText('No downloads found')).toBeTruthy();
    act(() => services.connectivity.emit([{ type: 'wifi' }]));
    await waitFor(() => expect(screen.queryByText('No downloads found')).not.toBeOnTheScreen());
    // Sent as a bare object where the previous event was a list, so both shapes pass through the
    // stream.
    act(() => services.connectivity.emit({ type: 'none' }));
    expect(await screen.findByText('No downloads found')).toBeTruthy();
  });

  it('treats a failed check as offline and logs stream errors without changing state', async () => {
    services.connectivity.checkError = new Error('no radio');
    const log = captureDebugLog();
    renderScreen(<NotificationWrapper />, { services, routeName: '/' });
    expect(await screen.findByText('No downloads found')).toBeTruthy();
    // The screen subscribes after its check has settled, even when the check failed. An error
    // emitted earlier would find no subscriber.
    await waitFor(() => expect(services.connectivity.subscriberCount).toBe(1));
    act(() => services.connectivity.emitError(new Error('boom')));
    log.stop();
    expect(log.lines).toContain('Connectivity stream error: Error: boom');
    expect(screen.getByText('No downloads found')).toBeTruthy();
  });

  it('subscribes to the topic and listens for foreground messages, and stops both listeners on dispose', async () => {
    const { unmount } = renderScreen(<NotificationWrapper />, { services, routeName: '/' });
    // The message listener is added at once on mount, but the connectivity one waits for the
    // check. Waiting for the later of the two means both exist before unmounting, so the zeros
    // below show a real removal.
    await waitFor(() => expect(services.connectivity.subscriberCount).toBe(1));
    expect(services.push.topics).toEqual(['all']);
    expect(services.push.listenerCount).toBe(1);
    unmount();
    expect(services.connectivity.subscriberCount).toBe(0);
    // Otherwise each sign-in (a new root route) would add one more message listener.
    expect(services.push.listenerCount).toBe(0);
  });

  it('shows a foreground message once, even with two root routes listening', async () => {
    // Each wrapper registers its own listener and passes on whatever it receives, so the message
    // is handled twice. The single notification has to come from behind _showNotification.
    renderScreen(
      <>
        <NotificationWrapper />
        <NotificationWrapper />
      </>,
      { services, routeName: '/' },
    );
    await waitFor(() => expect(services.push.listenerCount).toBe(2));
    act(() =>
      services.push.deliver({ messageId: 'f-1', notification: { title: 'Hello', body: 'There' } }),
    );
    await waitFor(() => expect(services.notifications.shown).toHaveLength(1));
    // waitFor returns at the first notification; the pause gives a second one time to appear
    // before the count is checked again.
    await new Promise((r) => setTimeout(r, 20));
    expect(services.notifications.shown).toHaveLength(1);
    expect(services.notifications.shown[0]).toMatchObject({
      title: 'Hello',
      channel: { id: 'kavex_channel' },
      smallIcon: 'ic_notification',
    });
  });

  it('covered from the start, does its start-up work at once and builds the tabs when first uncovered', async () => {
    const be = await startTestBackend();
    try {
      const signedIn = makeTestServices(be.url);
      // Stored before rendering, under the name that TOKEN_KEY holds, so that the gate's token
      // read finds a session.
      await signedIn.secureStore.setItem('token', await be.control.userToken(SEEDED.member.phone));
      // '/cover' is no known route, so the page on top is the "Page not found" one awaited next.
      const { registry } = renderScreen(<NotificationWrapper />, {
        services: signedIn,
        routeName: '/',
        above: ['/cover'],
      });
      await screen.findByText('Page not found');
      await waitFor(() => expect(signedIn.push.listenerCount).toBe(1));
      expect(signedIn.push.topics).toEqual(['all']);
      expect(await signedIn.prefs.getBool(PERMISSIONS_REQUESTED_KEY)).toBe(true);
      // Without a loaded session the gate would show a spinner or the landing page, and the
      // missing tabs would prove nothing.
      await waitFor(() => expect(registry.get(AuthProvider).decodedToken).not.toBeNull());
      // The tabs' code is here: only the gate's choice keeps them out.
      await act(() => preloadSignedInCode());
      // Under the cover page, hidden from accessibility.
      const homeTab = () => screen.queryByLabelText('Home', { includeHiddenElements: true });
      expect(homeTab()).not.toBeOnTheScreen();

      // Removing the cover page uncovers the root route for the first time, which is when the gate
      // builds the tabs.
      act(() => pop());
      await waitFor(() => expect(homeTab()).toBeOnTheScreen());
    } finally {
      // Runs even when an expectation fails, so the backend does not outlive the test.
      await be.close();
    }
  });
});
