/*
 * Checks the quick title search: when a request is sent, what the panel shows, and how choosing,
 * closing and unmounting empty it. The tests use real time and a running backend, whose request
 * log shows which texts were really sent. `setup` renders the block, focuses the field and returns
 * a `type` helper. The search holder lives in the registry, so passing the same registry to a
 * second `setup` shows what one block leaves behind for the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { holderTable } from '../state/holderTable';
import { Registry } from '../state/Registry';
import { makeTestServices } from '../testing/fakes';
import { renderScreen } from '../testing/render';
import { HomeHeaderWidget } from './HomeHeaderWidget';
import { scaled } from '../../scripts/machine.cjs';

const SEARCH = '/api/user/search';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('HomeHeaderWidget search', () => {
  let be: TestBackend;
  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(async () => {
    await be.close();
  });
  beforeEach(async () => {
    await be.control.reset();
  });

  // Without an argument each call gets fresh services and holders. With a registry, its services
  // are reused too, so both blocks share one search holder.
  function setup(registry?: Registry) {
    const services = registry?.services ?? makeTestServices(be.url);
    const utils = renderScreen(<HomeHeaderWidget banners={[]} channels={[]} firstSection={[]} />, {
      services,
      registry: registry ?? new Registry(services, holderTable),
      routeName: '/home',
    });
    const box = screen.getByLabelText('Search a title...');
    // Focus is what opens the search; without it the typed text would not bring up the panel.
    fireEvent(box, 'focus');
    const type = (text: string) => fireEvent.changeText(box, text);
    return { ...utils, box, type };
  }

  // Lists the search texts that reached the backend, in a form that can be compared with the
  // expected ones.
  const searches = async () => (await be.control.requests(SEARCH)).map((r) => r.query.search);

  it('sends nothing for three characters and shows "No results found"', async () => {
    const { type } = setup();
    type('Caf');
    // Waits longer than the 400 ms typing pause, so a request that was merely late would be in the
    // log by now.
    await act(() => sleep(600));
    expect(screen.getByText('No results found')).toBeTruthy();
    expect(await searches()).toEqual([]);
  });

  // "Ligh" is followed by "Light" after 200 ms, inside the pause, so the first text must be
  // dropped. If its timer survived, the log would read "Ligh", "Light".
  it('sends one request 400 ms after the last keystroke, for the final text only', async () => {
    const { type } = setup();
    type('Ligh');
    await act(() => sleep(200));
    type('Light');
    // Measured from the last keystroke, so a busy machine cannot make the test fail by itself.
    const typedAt = Date.now();
    await screen.findByRole('button', { name: 'The Last Lighthouse' });
    expect(Date.now() - typedAt).toBeGreaterThanOrEqual(400);
    expect(await searches()).toEqual(['Light']);
  });

  // The new route is on the stack while the home block stays mounted below it, so the field can
  // still be checked for being empty.
  it('opens a result and leaves the search empty and closed', async () => {
    const { type, box, stack } = setup();
    type('Crimson');
    fireEvent.press(await screen.findByRole('button', { name: 'Crimson Skies' }));
    expect(stack()).toEqual(['/home', '/video/vid-003']);
    expect(box.props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Close search' })).not.toBeOnTheScreen();
  });

  it('closes the panel with the close icon', async () => {
    const { type, box } = setup();
    type('Crimson');
    await screen.findByRole('button', { name: 'Crimson Skies' });
    fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    expect(box.props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Crimson Skies' })).not.toBeOnTheScreen();
  });

  it('a block created after another starts empty and closed; the old answer never lands', async () => {
    // The answer is held for 600 ms, which leaves time to unmount the block while its request is
    // still open.
    await be.control.fault({ path: SEARCH, delayMs: 600 });
    const { type, unmount, registry } = setup();
    type('Crimson');
    // The request must have reached the backend before the unmount; otherwise the test would cover
    // a cancelled timer and not a late answer.
    await waitFor(async () => expect(await searches()).toEqual(['Crimson']), {
      timeout: scaled(2000),
    });
    unmount();
    // The search holder is shared by every block of the run.
    setup(registry);
    await act(() => sleep(800)); // the answer to the old block has arrived by now
    expect(screen.getByLabelText('Search a title...').props.value).toBe('');
    // With an empty field the panel stays shut, so neither the message nor an old result may
    // appear.
    expect(screen.queryByText('No results found')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Crimson Skies' })).not.toBeOnTheScreen();
    // The new block's own search still works.
    await be.control.clearFaults();
    fireEvent.changeText(screen.getByLabelText('Search a title...'), 'Crimson');
    expect(await screen.findByRole('button', { name: 'Crimson Skies' })).toBeTruthy();
  });
});
