import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { makeTestServices } from '../testing/fakes';
import { renderScreen } from '../testing/render';
import { HomeHeaderWidget } from './HomeHeaderWidget';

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

  function setup() {
    const utils = renderScreen(<HomeHeaderWidget banners={[]} channels={[]} firstSection={[]} />, {
      services: makeTestServices(be.url),
      routeName: '/home',
    });
    const box = screen.getByLabelText('Search a title...');
    fireEvent(box, 'focus');
    const type = (text: string) => fireEvent.changeText(box, text);
    return { ...utils, box, type };
  }

  const searches = async () => (await be.control.requests(SEARCH)).map((r) => r.query.search);

  it('sends nothing for three characters and shows "No results found"', async () => {
    const { type } = setup();
    type('Caf');
    await act(() => sleep(600));
    expect(screen.getByText('No results found')).toBeTruthy();
    expect(await searches()).toEqual([]);
  });

  it('sends one request 400 ms after the last keystroke, for the final text only', async () => {
    const { type } = setup();
    type('Ligh');
    await act(() => sleep(200));
    type('Light');
    await act(() => sleep(300));
    expect(await searches()).toEqual([]);
    await screen.findByRole('button', { name: 'The Last Lighthouse' });
    expect(await searches()).toEqual(['Light']);
  });

  it('encodes the text as a query value', async () => {
    const { type } = setup();
    type('Café & Co');
    await act(() => sleep(600));
    const [request] = await be.control.requests(SEARCH);
    expect(request.query.search).toBe('Café & Co');
  });

  it('opens a result and leaves the search empty and closed', async () => {
    const { type, box, stack } = setup();
    type('Crimson');
    fireEvent.press(await screen.findByRole('button', { name: 'Crimson Skies' }));
    expect(stack()).toEqual(['/home', '/video/vid-003']);
    expect(box.props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Close search' })).toBeNull();
  });

  it('closes the panel with the close icon', async () => {
    const { type, box } = setup();
    type('Crimson');
    await screen.findByRole('button', { name: 'Crimson Skies' });
    fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    expect(box.props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Crimson Skies' })).toBeNull();
  });

  it.each([
    ['an error envelope', { status: 500, body: { success: false, message: 'x' } }, null],
    [
      'an array with status 500 (read whatever the status)',
      { status: 500, body: [{ uid: 'x', title: 'Shown anyway' }] },
      'Shown anyway',
    ],
    ['a body that is not JSON', { body: 'nope' }, null],
    ['a dropped connection', { drop: true }, null],
  ])('a search answered with %s', async (_label, fault, shown) => {
    await be.control.fault({ path: SEARCH, ...fault });
    const { type } = setup();
    type('Crimson');
    if (shown) {
      expect(await screen.findByRole('button', { name: shown })).toBeTruthy();
    } else {
      await act(() => sleep(700));
      expect(screen.getByText('No results found')).toBeTruthy();
    }
  });

  it('never lets a slow answer to an older text replace the results of a newer one', async () => {
    await be.control.fault({ path: SEARCH, delayMs: 900 });
    const { type } = setup();
    type('Lighthouse');
    await act(() => sleep(500)); // the slow request is on its way
    type('Crimson');
    await screen.findByRole('button', { name: 'Crimson Skies' });
    await waitFor(async () => expect(await searches()).toEqual(['Lighthouse', 'Crimson']));
    await act(() => sleep(700)); // the older answer has arrived by now
    expect(screen.getByRole('button', { name: 'Crimson Skies' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'The Last Lighthouse' })).toBeNull();
  });
});
