/*
 * Checks the top bar against a running test backend: the fallbacks before any data, the redraw
 * after a fetch, the membership badge, the way to the profile and both directions of the "18+"
 * switch. The tests go through `setup`, which shares one registry between the rendered bar and the
 * returned `home` holder. A fetch made on `home` therefore reaches the bar as it would in the app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { SEEDED, startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { HomeProvider } from '../providers/HomeProvider';
import { holderTable } from '../state/holderTable';
import { entry, Registry } from '../state/Registry';
import { makeTestServices } from '../testing/fakes';
import { renderScreen } from '../testing/render';
import { HeaderWidget } from './HeaderWidget';

describe('HeaderWidget', () => {
  let be: TestBackend;
  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(async () => {
    await be.close();
  });
  // The backend is started once for the suite, so state left by one test has to be reset before
  // the next.
  beforeEach(async () => {
    await be.control.reset();
  });

  /** The app's registry, with a home holder that believes the member is signed in. */
  function setup(isAdultMode = false) {
    const services = makeTestServices(be.url);
    // The table's own HomeProvider entry is filtered out, leaving one entry for that type: the one
    // whose callback returns the seeded member's uid.
    const registry = new Registry(services, [
      entry(HomeProvider, (s) => new HomeProvider(s, () => SEEDED.member.uid)),
      ...holderTable.filter((e) => e.type !== HomeProvider),
    ]);
    const home = registry.get(HomeProvider);
    const onToggle = jest.fn();
    const utils = renderScreen(<HeaderWidget isAdultMode={isAdultMode} onToggle={onToggle} />, {
      services,
      registry,
      routeName: '/home',
    });
    return { ...utils, home, onToggle };
  }

  it('shows "User", "Free" and the default picture before any meta', () => {
    setup();
    expect(screen.getByText('User')).toBeTruthy();
    expect(screen.getByText('Free')).toBeTruthy();
    expect(screen.getByTestId('default-avatar')).toBeTruthy();
    expect(screen.getByText('What would you like to do today?')).toBeTruthy();
  });

  it('redraws with the name and "Premium" once the meta and membership arrive', async () => {
    const { home } = setup();
    // The fetches run inside `act` so that the redraw they cause is finished before the text is
    // looked up.
    await act(() => home.fetchUserMeta(SEEDED.member.uid));
    await act(() => home.fetchMembershipStatus(SEEDED.member.uid));
    const { fullName } = await be.control.user(SEEDED.member.phone);
    expect(screen.getByText(fullName)).toBeTruthy();
    expect(screen.getByText('Premium')).toBeTruthy();
  });

  // Status 0 is the premium one; 1, 2 and -1 must all read "Free", so a truthiness test in the
  // widget would get every row wrong.
  it.each([
    [1, 'Free'],
    [2, 'Free'],
    [-1, 'Free'],
    [0, 'Premium'],
  ])('membership status %d reads %s', async (status, badge) => {
    await be.control.fault({
      path: `/api/user/check-membership/${SEEDED.member.uid}`,
      body: { status: true, data: { status } },
    });
    const { home } = setup();
    await act(() => home.fetchMembershipStatus(SEEDED.member.uid));
    expect(screen.getByText(badge)).toBeTruthy();
  });

  it('opens the profile from the picture', () => {
    const { stack } = setup();
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(stack()).toEqual(['/home', '/profile']);
  });

  it('leaves the restricted catalogue at once with "18+"', () => {
    const { onToggle } = setup(true);
    fireEvent.press(screen.getByRole('button', { name: '18+' }));
    expect(onToggle).toHaveBeenCalledWith(false);
  });

  it('does not switch to the restricted catalogue on its own', async () => {
    const { onToggle } = setup(false);
    fireEvent.press(screen.getByRole('button', { name: '18+' }));
    // An empty async `act` lets waiting promise callbacks run, so a toggle fired just after the
    // press would still be caught.
    await act(async () => {});
    expect(onToggle).not.toHaveBeenCalled();
  });
});
