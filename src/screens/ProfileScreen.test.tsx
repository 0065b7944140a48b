/*
 * Runs the profile screen against a local test backend, with fake device services and a real
 * Registry. Each test stores a token, waits until AuthProvider has read it, then renders the
 * screen above a stand-alone '/root' entry, so the route stack can be compared after every press.
 * Backend replies are altered through `be.control` before the screen is shown, because the screen
 * fetches once, at mount. The backend lives for the whole run and is reset before each test, while
 * the services are made anew.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SEEDED, startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { pop } from '../navigation/nav';
import { AuthProvider, TOKEN_KEY } from '../providers/AuthProvider';
import { ProfileProvider } from '../providers/ProfileProvider';
import { holderTable } from '../state/holderTable';
import { Registry } from '../state/Registry';
import { makeTestServices, type TestServices } from '../testing/fakes';
import { renderScreen } from '../testing/render';
import { ProfileScreen } from './ProfileScreen';
import { keepPendingLink, pendingLink } from '../navigation/deepLinks';

const MEMBER = SEEDED.member;
/**
 * Used both to replace the profile reply and to look up the requests that reached it, so it has to
 * match the path the provider calls.
 */
const META = `/api/user/meta/${MEMBER.uid}`;

describe('ProfileScreen', () => {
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

  // The token is stored before AuthProvider is first taken from the registry, and its load is
  // awaited: the screen reads the claims once at mount, and a later token would start no fetch.
  async function signedIn(token: string): Promise<Registry> {
    await services.secureStore.setItem(TOKEN_KEY, token);
    const registry = new Registry(services, holderTable);
    const auth = registry.get(AuthProvider);
    await waitFor(() => expect(auth.isLoaded).toBe(true));
    return registry;
  }

  // Without an argument the seeded member signs in. The Logout button is absent while the profile
  // is loading, so finding it means the menu can be pressed.
  async function show(token?: string) {
    const registry = await signedIn(token ?? (await be.control.userToken(MEMBER.phone)));
    const utils = renderScreen(<ProfileScreen />, {
      services,
      registry,
      // Stands for the root route: the real one would load the whole signed-in frame.
      below: ['/root'],
      routeName: '/profile',
    });
    await screen.findByRole('button', { name: 'Logout' });
    return utils;
  }

  // The reply carries 5550000000 in both places where a phone can stand, so showing it from either
  // one would fail the test.
  it('shows "User" for a null full_name and the phone of the session, not of the reply', async () => {
    await be.control.fault({
      path: META,
      body: {
        meta: { full_name: null, profileImage: null, phone: '5550000000' },
        user: { phone: '5550000000' },
      },
    });
    await show();
    expect(await screen.findByText('User')).toBeTruthy();
    expect(screen.getByText(MEMBER.phone)).toBeTruthy();
    expect(screen.queryByText('5550000000')).not.toBeOnTheScreen();
  });

  it('shows the name from the profile', async () => {
    await show();
    expect(await screen.findByText('Asha Verma')).toBeTruthy();
  });

  it.each([
    ['status 2', '/subscription', { status: 2 }],
    ['an active membership', '/subscription', { status: 0 }],
    ['status 1', '/plans', { status: 1 }],
  ])('"Subscription" with %s leads to %s', async (_label, route, membership) => {
    await be.control.patchUser(MEMBER.phone, { membership });
    const { stack, registry } = await show();
    const profile = registry.get(ProfileProvider);
    // The route is chosen when the menu is drawn, so the press has to wait until the provider
    // holds the status under test.
    await waitFor(() => expect(profile.membershipStatus).toBe(membership.status));
    fireEvent.press(screen.getByRole('button', { name: 'Subscription' }));
    await waitFor(() => expect(stack().at(-1)).toBe(route));
  });

  // The screen picks '/plans' for status 1 alone, so the provider has to hold 1 for this user too.
  it('leads to "/plans" for a user without a membership reply status', async () => {
    const { stack } = await show(await be.control.userToken(SEEDED.free.phone));
    fireEvent.press(screen.getByRole('button', { name: 'Subscription' }));
    await waitFor(() => expect(stack().at(-1)).toBe('/plans'));
  });

  it('opens each menu page and returns to the profile', async () => {
    const { stack } = await show();
    const menu: [string, string][] = [
      ['Edit Profile', '/editProfile'],
      ['Change Password', '/changePassword'],
      ['Downloads', '/downloads'],
      ['Delete My Account', '/deleteAccount'],
      ['Need Help?', '/needHelp'],
      ['Privacy Policy', '/privacyPolicy'],
      ['Terms of Service', '/termsAndConditions'],
    ];
    for (const [label, route] of menu) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(stack()).toEqual(['/root', '/profile', route]));
      // The pop comes from outside any component event, so `act` is needed to flush the redraw
      // before the stack is compared.
      act(() => pop());
      await waitFor(() => expect(stack()).toEqual(['/root', '/profile']));
    }
  });

  it('draws the year of the device clock at each redraw, with the version and the app name', async () => {
    // The name and version are read only after the membership reply: make it come late.
    await be.control.fault({ path: `/api/user/check-membership/${MEMBER.uid}`, delayMs: 300 });
    const { registry } = await show();
    // The footer's meta is loaded once the version line shows.
    await screen.findByText('Version 1.0.0');
    // Moving the clock redraws nothing by itself; the reset notifies the watching screen, which
    // then reads the year again. Months count from 0, so this is 1 June 2031.
    act(() => {
      services.clock.ms = new Date(2031, 5, 1).getTime();
      registry.get(ProfileProvider).resetUserData();
    });
    expect(screen.getByText('© 2031 kavex')).toBeTruthy();
    expect(screen.getByText('Version 1.0.0')).toBeTruthy();
    act(() => {
      services.clock.ms = new Date(2032, 0, 1).getTime();
      registry.get(ProfileProvider).resetUserData();
    });
    expect(screen.getByText('© 2032 kavex')).toBeTruthy();
  });

  // The first press finds no openable prefix in the fake launcher and gets the message. Once the
  // address is listed, the same press opens it.
  it('opens the maker site from the credit line, or says it cannot', async () => {
    await show();
    const credit = () => screen.getByRole('link', { name: 'Made with ♥ by the kavex team' });
    fireEvent.press(credit());
    expect(await screen.findByText('Could not open company URL')).toBeTruthy();
    expect(services.launcher.opened).toEqual([]);
    services.launcher.openablePrefixes = [services.settings.makerSiteUrl];
    fireEvent.press(credit());
    await waitFor(() => expect(services.launcher.opened).toEqual([services.settings.makerSiteUrl]));
  });

  // The token has a phone but no uid, so loading stops before either fetch and the name stays at
  // its default.
  it('fetches nothing without a uid claim and shows the defaults', async () => {
    await show(await be.control.token({ phone: MEMBER.phone, role: 1 }));
    expect(screen.getByText('User')).toBeTruthy();
    expect(await be.control.requests(META)).toEqual([]);
  });

  // Only the top route is replaced: '/root' stays below, now with the landing page over it.
  it('logs out: the token is gone, the landing page replaces the profile, the user is forgotten', async () => {
    const { stack, registry } = await show();
    await screen.findByText('Asha Verma');
    // A link still waiting to be opened belongs to this user.
    keepPendingLink('/video/vid-001');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(stack()).toEqual(['/root', '/phoneAuth']));
    expect(pendingLink()).toBeNull();
    expect(await services.secureStore.getItem(TOKEN_KEY)).toBeNull();
    const profile = registry.get(ProfileProvider);
    expect([profile.displayName, profile.phoneNumber, profile.avatarUrl]).toEqual([
      'User',
      '',
      null,
    ]);
  });
});
