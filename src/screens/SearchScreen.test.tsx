import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { startTestBackend } from '../../dev-backend/testing';
import { SearchProvider } from '../providers/SearchProvider';
import { makeTestServices, type TestServices } from '../testing/fakes';
import { renderScreen } from '../testing/render';
import { SearchScreen } from './SearchScreen';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

const SEARCH = '/api/user/search-videos';
const FILTER = '/api/user/filter-videos';

// The Android back button: the newest handler first, as the platform calls them.
// Listeners as React Native types them (newer versions hand them an event).
const backHandlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
function pressBack(): void {
  act(() => {
    for (let i = backHandlers.length - 1; i >= 0; i--)
      if ((backHandlers[i] as () => boolean | null | undefined)()) return;
  });
}

const button = (name: string) => screen.getByRole('button', { name });
const findButton = (name: string) => screen.findByRole('button', { name });
// A boolean keeps each failed poll cheap: printing a whole element tree takes seconds.
const gone = (name: string) =>
  waitFor(() => expect(screen.queryByRole('button', { name }) === null).toBe(true));

describe('SearchScreen', () => {
  let be: Backend;
  let services: TestServices;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(async () => {
    await be.control.reset();
    services = makeTestServices(be.url);
    backHandlers.length = 0;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return {
        remove: () => {
          const index = backHandlers.indexOf(handler);
          if (index >= 0) backHandlers.splice(index, 1);
        },
      };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const open = () =>
    renderScreen(<SearchScreen />, { services, below: ['/below'], routeName: '/search' });

  /** Opens the screen and waits for the answer to its empty-text search. */
  async function openSettled() {
    const utils = open();
    await findButton('The Last Lighthouse');
    return utils;
  }

  async function searchQueries(): Promise<unknown[]> {
    return (await be.control.requests(SEARCH)).map((r) => r.query.search);
  }

  async function openFilters() {
    fireEvent.press(button('Filter'));
    await findButton('Premium');
  }

  it('opens with the empty-text search and the search box, hint and filter button', async () => {
    open();
    expect(await findButton('The Last Lighthouse')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search a title...')).toBeTruthy();
    expect(button('Filter')).toBeTruthy();
    expect(await searchQueries()).toEqual(['']);
  });

  it('shows a title of 20 characters whole and cuts a longer one to 20 and "..."', async () => {
    await be.control.fault({
      path: SEARCH,
      body: [
        { uid: 't20', title: 'Exactly twenty chars', portrait_img: '' },
        { uid: 't21', title: 'Twenty-one characters' },
      ],
    });
    open();
    expect(await screen.findByText('Exactly twenty chars')).toBeTruthy();
    expect(screen.getByText('Twenty-one character...')).toBeTruthy();
  });

  it('searches on every change of the text, with the whole text, and shows the latest answer', async () => {
    await openSettled();
    const input = screen.getByLabelText('Search a title...');
    fireEvent.changeText(input, 'c');
    fireEvent.changeText(input, 'cr');
    fireEvent.changeText(input, 'crimson sk');
    await waitFor(async () => expect(await searchQueries()).toEqual(['', 'c', 'cr', 'crimson sk']));
    await gone('The Last Lighthouse');
    expect(button('Crimson Skies')).toBeTruthy();
  });

  it('a reply with status 500 empties the grid: "No videos found"', async () => {
    await openSettled();
    await be.control.fault({ path: SEARCH, status: 500, body: [{ uid: 'x', title: 'Ghost' }] });
    fireEvent.changeText(screen.getByLabelText('Search a title...'), 'dark');
    expect(await screen.findByText('No videos found')).toBeTruthy();
    expect(screen.queryByText('Ghost')).not.toBeOnTheScreen();
  });

  it('a tap on a poster pushes the video route with the uid as one path segment', async () => {
    const { stack } = open();
    fireEvent.changeText(screen.getByLabelText('Search a title...'), 'archive');
    fireEvent.press(await findButton('Archive Reel 29'));
    await waitFor(() => expect(stack()).toEqual(['/below', '/search', '/video/vid%2F029']));
  });

  it('"Premium" and "Apply" close the panel and show only members-only videos; the text stays', async () => {
    const { registry } = await openSettled();
    fireEvent.changeText(screen.getByLabelText('Search a title...'), 'zzz');
    expect(await screen.findByText('No videos found')).toBeTruthy();

    await openFilters();
    fireEvent.press(button('Premium'));
    fireEvent.press(button('Apply'));
    expect(await findButton('Crimson Skies')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Apply' })).not.toBeOnTheScreen();

    const [req] = await be.control.requests(FILTER);
    expect(req.body).toBe('{"channels":[],"catagories":[],"versions":["Membership"]}');
    const results = registry.get(SearchProvider).results;
    expect(results.length).toBeGreaterThan(0);
    expect(results.every((r) => r.version === 'Membership')).toBe(true);
    expect(screen.getByLabelText('Search a title...').props.value).toBe('zzz');
  });

  // A user who opens the panel before the tab's first load has answered.
  it.each([
    ['the filter answers first', ['filter', 'first load']],
    ['the first load answers first', ['first load', 'filter']],
  ])('"Premium" applied during the first load: %s; the grid keeps the filter', async (_, order) => {
    await be.control.fault({ path: SEARCH, holdUntil: 'first load' });
    await be.control.fault({ path: FILTER, holdUntil: 'filter' });
    // The screen does not wait for the holder; the test waits for each request to finish.
    const finished: Record<string, Promise<void>> = {};
    const { searchVideos, filterVideos } = SearchProvider.prototype;
    jest.spyOn(SearchProvider.prototype, 'searchVideos').mockImplementation(function (
      this: SearchProvider,
      text,
    ) {
      return (finished['first load'] = searchVideos.call(this, text));
    });
    jest.spyOn(SearchProvider.prototype, 'filterVideos').mockImplementation(function (
      this: SearchProvider,
      ...a
    ) {
      return (finished.filter = filterVideos.apply(this, a));
    });
    const { registry } = open();
    await openFilters();
    fireEvent.press(button('Premium'));
    fireEvent.press(button('Apply'));
    await waitFor(async () => expect(await be.control.requests(FILTER)).toHaveLength(1));
    expect(await be.control.requests(SEARCH)).toHaveLength(1);

    for (const gate of order) {
      await be.control.release(gate);
      await act(() => finished[gate]);
    }
    const search = registry.get(SearchProvider);
    expect(await findButton('Crimson Skies')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'The Last Lighthouse' })).not.toBeOnTheScreen();
    expect(search.results.every((r) => r.version === 'Membership')).toBe(true);
  });

  it('"Reset" keeps the panel open and sends nothing; "Apply" then posts three empty lists', async () => {
    await openSettled();
    await openFilters();
    fireEvent.press(button('Nova'));
    fireEvent.press(button('Drama'));
    fireEvent.press(button('Free'));
    fireEvent.press(button('Reset'));
    expect(button('Apply')).toBeTruthy();
    expect(await be.control.requests(FILTER)).toEqual([]);
    fireEvent.press(button('Apply'));
    await waitFor(async () => expect(await be.control.requests(FILTER)).toHaveLength(1));
    const [req] = await be.control.requests(FILTER);
    expect(req.body).toBe('{"channels":[],"catagories":[],"versions":[]}');
    expect(await findButton('The Last Lighthouse')).toBeTruthy();
  });

  it('back closes the open panel only, sends nothing and keeps the choices; a second back leaves', async () => {
    const { stack } = await openSettled();
    await openFilters();
    fireEvent.press(button('Premium'));

    pressBack();
    expect(screen.queryByRole('button', { name: 'Apply' })).not.toBeOnTheScreen();
    expect(button('Filter')).toBeTruthy();
    expect(stack()).toEqual(['/below', '/search']);
    expect(await be.control.requests(FILTER)).toEqual([]);

    await openFilters();
    expect(button('Premium').props.accessibilityState.selected).toBe(true);
    pressBack();

    pressBack();
    await waitFor(() => expect(stack()).toEqual(['/below']));
  });

  it('a chosen channel that a later opening no longer offers is still sent', async () => {
    await openSettled();
    await openFilters();
    fireEvent.press(button('Nova'));
    fireEvent.press(button('Apply'));
    await gone('The Last Lighthouse');
    expect(button('Dark Waters')).toBeTruthy();

    await be.control.fault({
      path: '/api/user/channel',
      body: [{ uid: 'ch-pulse', name: 'Pulse' }],
    });
    fireEvent.press(button('Filter'));
    fireEvent.press(await findButton('Pulse'));
    expect(screen.queryByRole('button', { name: 'Nova' })).not.toBeOnTheScreen();
    fireEvent.press(button('Apply'));
    await waitFor(async () => expect(await be.control.requests(FILTER)).toHaveLength(2));
    const [, second] = await be.control.requests(FILTER);
    expect(JSON.parse(second.body).channels).toEqual(['ch-nova', 'ch-pulse']);
    expect(await findButton('Street Dancer')).toBeTruthy();
  });
});
