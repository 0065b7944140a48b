import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { SEEDED, startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { AuthProvider, TOKEN_KEY } from '../../providers/AuthProvider';
import { holderTable } from '../../state/holderTable';
import { Registry } from '../../state/Registry';
import { makeTestServices, type TestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { PlansScreen } from './PlansScreen';

const MEMBER = SEEDED.member;

describe('PlansScreen', () => {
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

  async function show(phone: string = MEMBER.phone) {
    await services.secureStore.setItem(TOKEN_KEY, await be.control.userToken(phone));
    const registry = new Registry(services, holderTable);
    await waitFor(() => expect(registry.get(AuthProvider).isLoaded).toBe(true));
    renderScreen(<PlansScreen />, { services, registry, below: ['/profile'], routeName: '/plans' });
    await screen.findByText('Premium');
  }

  const scrollTo = (x: number) => ({
    nativeEvent: {
      contentOffset: { x, y: 0 },
      layoutMeasurement: { width: 300, height: 580 },
      contentSize: { width: 900, height: 580 },
    },
  });
  const buttons = (name: string) => screen.queryAllByRole('button', { name });

  it('marks the plan the member holds and offers the others', async () => {
    await show();
    await waitFor(() => expect(buttons('Already Subscribed')).toHaveLength(1));
    const held = buttons('Already Subscribed')[0];
    expect(held.props.accessibilityState?.disabled).toBe(true);
    expect(buttons('Start Subscription')).toHaveLength(2);
    expect(screen.getByText('₹ 499')).toBeTruthy();
    expect(screen.getAllByText('100% SECURE PAYMENT')).toHaveLength(3);
  });

  it('opens the checkout for a plan with the session claims, encoded', async () => {
    await show(SEEDED.free.phone);
    await waitFor(() => expect(buttons('Start Subscription')).toHaveLength(3));
    fireEvent.press(buttons('Start Subscription')[0]);
    await waitFor(() => expect(services.launcher.opened).toHaveLength(1));
    const url = new URL(services.launcher.opened[0]);
    expect(url.origin + url.pathname).toBe(`${services.settings.checkoutBaseUrl}/price`);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      uid: SEEDED.free.uid,
      email: services.settings.checkoutPlaceholderEmail,
      name: 'Ravi Kumar',
      plan_id: 'plan-basic',
      amount: '199',
      phone: SEEDED.free.phone,
    });
  });

  it.each([
    [
      'the app link',
      ['whatsapp://'],
      /^whatsapp:\/\/send\?phone=\d+&text=Hi%2C%20I%20have%20a%20problem%20to%20make%20paymnet$/,
    ],
    ['the web chat', ['https://wa.me/'], /^https:\/\/wa\.me\/\d+\?text=Hi%2C%20I%20have/],
  ])('payment help opens %s when it can', async (_label, prefixes, expected) => {
    services.launcher.openablePrefixes = prefixes;
    await show();
    fireEvent.press(
      screen.getAllByRole('button', { name: 'Having problem to make payment? Contact support' })[0],
    );
    await waitFor(() => expect(services.launcher.opened).toHaveLength(1));
    expect(services.launcher.opened[0]).toMatch(expected);
  });

  it('says "Could not open WhatsApp" when neither link opens', async () => {
    await show();
    fireEvent.press(
      screen.getAllByRole('button', { name: 'Having problem to make payment? Contact support' })[0],
    );
    expect(await screen.findByText('Could not open WhatsApp')).toBeTruthy();
  });

  it('moves the current dot with the page in view', async () => {
    await show();
    const list = screen.getByLabelText('Plans');
    const dots = () =>
      within(screen.getByTestId('plan-dots'))
        .getAllByTestId(/^dot/)
        .map((d) => d.props.testID);
    expect(dots()).toEqual(['dot-current', 'dot', 'dot']);
    fireEvent(screen.getByTestId('plans-pager'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 600 } },
    });
    fireEvent.scroll(list, scrollTo(310));
    await waitFor(() => expect(dots()).toEqual(['dot', 'dot-current', 'dot']));
    fireEvent.scroll(list, scrollTo(600));
    await waitFor(() => expect(dots()).toEqual(['dot', 'dot', 'dot-current']));
  });

  it('shows only the header when there are no plans', async () => {
    await be.control.fault({ path: '/api/user/plans/', body: { status: true, data: [] } });
    await services.secureStore.setItem(TOKEN_KEY, await be.control.userToken(MEMBER.phone));
    const registry = new Registry(services, holderTable);
    await waitFor(() => expect(registry.get(AuthProvider).isLoaded).toBe(true));
    renderScreen(<PlansScreen />, { services, registry, below: ['/profile'], routeName: '/plans' });
    await waitFor(async () =>
      expect(await be.control.requests('/api/user/plans/')).toHaveLength(1),
    );
    expect(screen.getByText('Plans')).toBeTruthy();
    expect(screen.queryByLabelText('Plans')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('plan-dots')).not.toBeOnTheScreen();
  });
});
