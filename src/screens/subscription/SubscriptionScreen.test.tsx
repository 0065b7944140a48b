import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SEEDED, startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { AuthProvider, TOKEN_KEY } from '../../providers/AuthProvider';
import { holderTable } from '../../state/holderTable';
import { Registry } from '../../state/Registry';
import { makeTestServices, type TestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { _formatDate } from './formatDate';
import { SubscriptionScreen } from './SubscriptionScreen';

const MEMBER = SEEDED.member;

describe('SubscriptionScreen', () => {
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
    return renderScreen(<SubscriptionScreen />, {
      services,
      registry,
      below: ['/profile'],
      routeName: '/subscription',
    });
  }

  it('shows the plan held, its price and period, and the end date', async () => {
    await show();
    expect(await screen.findByText('Billed Date')).toBeTruthy();
    expect(screen.getAllByText('Premium')).toHaveLength(2);
    expect(screen.getByText('₹ 499')).toBeTruthy();
    expect(screen.getByText('90 days')).toBeTruthy();
    expect(screen.getByText(_formatDate('2030-12-31T18:30:00Z'))).toBeTruthy();
  });

  it('shows a period that is not in days as its type alone, and "N/A" without an end date', async () => {
    await be.control.patchUser(MEMBER.phone, {
      membership: { planId: 'plan-annual', expiryDate: null },
    });
    await show();
    expect(await screen.findByText('yearly')).toBeTruthy();
    expect(screen.getByText('N/A')).toBeTruthy();
  });

  it('shows only the picture and the upgrade box without a membership', async () => {
    await show(SEEDED.free.phone);
    expect(await screen.findByText('Want more perks?')).toBeTruthy();
    await waitFor(async () =>
      expect(
        await be.control.requests(`/api/user/check-membership/${SEEDED.free.uid}`),
      ).toHaveLength(1),
    );
    expect(screen.queryByText('Billed Date')).not.toBeOnTheScreen();
  });

  it.each([['Manage'], ['Upgrade Now']])('"%s" leads to the plans', async (label) => {
    const { stack } = await show();
    fireEvent.press(await screen.findByRole('button', { name: label }));
    await waitFor(() => expect(stack()).toEqual(['/profile', '/subscription', '/plans']));
  });
});
