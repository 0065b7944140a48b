/*
 * Runs the channel list against a real test backend: placeholders, the delayed name filter,
 * opening a channel and a failed first load. Each test mounts the screen above the root route with
 * newly built services. Only the filter test uses fake timers, and it turns them on after the real
 * request has been answered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { makeTestServices, type TestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { ChannelListScreen } from './ChannelListScreen';

let be: TestBackend;
let services: TestServices;

beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(async () => {
  await be.close();
});
beforeEach(async () => {
  await be.control.reset();
  services = makeTestServices(be.url);
});
// Runs even when the filter test fails halfway; otherwise later tests would wait for the backend
// on a stopped clock.
afterEach(() => {
  jest.useRealTimers();
});

const button = (name: string) => screen.getByRole('button', { name });

describe('ChannelListScreen', () => {
  const open = () =>
    renderScreen(<ChannelListScreen />, { services, below: ['/'], routeName: '/channelList' });

  it('shows nine placeholders while loading, then every channel under its title', async () => {
    // Holds the answer back so that the nine placeholders can be counted right after mounting.
    await be.control.fault({ path: '/api/user/channel/all', delayMs: 300 });
    open();
    expect(screen.getByText('All Channels')).toBeTruthy();
    expect(screen.getAllByTestId('channel-skeleton')).toHaveLength(9);
    expect(await screen.findByRole('button', { name: 'Kavex Originals' })).toBeTruthy();
    expect(screen.getAllByTestId('channel-cell')).toHaveLength(8);
    expect(screen.queryAllByTestId('channel-skeleton')).toHaveLength(0);
  });

  it('filters by name 300 ms after the last keystroke; clearing shows every channel', async () => {
    open();
    await screen.findByRole('button', { name: 'Nova' });
    // The first load needs real time for its request, so the clock is replaced only once the
    // channels are there.
    jest.useFakeTimers();
    const box = screen.getByLabelText('Search a title...');
    fireEvent.changeText(box, 'z');
    // The second keystroke starts the wait again. At 299 ms all 8 channels are still listed; at
    // 300 ms only "Zen Docs" is left, which also shows that upper and lower case match.
    fireEvent.changeText(box, 'ZEN');
    act(() => jest.advanceTimersByTime(299));
    expect(screen.getAllByTestId('channel-cell')).toHaveLength(8);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getAllByTestId('channel-cell')).toHaveLength(1);
    expect(button('Zen Docs')).toBeTruthy();

    fireEvent.changeText(box, 'nothing like it');
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByText('No channels found')).toBeTruthy();
    fireEvent.changeText(box, '');
    // Clearing the box goes through the same 300 ms wait as typing does.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getAllByTestId('channel-cell')).toHaveLength(8);
  });

  it('opens "/channel/{uid}" for a channel', async () => {
    const { stack } = open();
    fireEvent.press(await screen.findByRole('button', { name: 'Atlas TV' }));
    await waitFor(() => expect(stack()).toEqual(['/', '/channelList', '/channel/ch-atlas']));
  });

  it('shows "No channels found" when the first fetch fails', async () => {
    // A failed load ends in the same text as an empty list, with no separate error view.
    await be.control.fault({ path: '/api/user/channel/all', status: 500 });
    open();
    expect(await screen.findByText('No channels found')).toBeTruthy();
  });
});
