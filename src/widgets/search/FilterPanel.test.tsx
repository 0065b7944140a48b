/*
 * Renders the filter panel against a test backend and checks its chips, the lists it edits and the
 * callbacks behind its two buttons. The tests keep hold of the arrays they pass in, because the
 * panel changes those very arrays, and compare them by content or by identity after each press.
 * Chips appear only after the options have been fetched, so a test waits for a first chip before
 * it presses others. One test opens the panel twice with the same registry to see what survives
 * between openings.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { startTestBackend } from '../../../dev-backend/testing';
import { makeTestServices, type TestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import type { Registry } from '../../state/Registry';
import { FilterPanel, type FilterSelection } from './FilterPanel';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

/**
 * Passes the arrays of `lists` on without copying, so a test sees the panel's edits in its own
 * object. A `registry` from an earlier opening brings that opening's providers along.
 */
function openPanel(
  services: TestServices,
  lists: FilterSelection,
  handlers: Partial<{ onApply: jest.Mock; onReset: jest.Mock }> = {},
  registry?: Registry,
) {
  const onApply = handlers.onApply ?? jest.fn();
  const onReset = handlers.onReset ?? jest.fn();
  const utils = renderScreen(
    <FilterPanel
      selectedChannels={lists.channels}
      selectedCategories={lists.categories}
      selectedVersions={lists.versions}
      onApply={onApply}
      onReset={onReset}
    />,
    { services, registry },
  );
  return { ...utils, onApply, onReset };
}

/**
 * A function and not a constant: the panel edits the arrays in place, so shared ones would carry
 * choices from one test to the next.
 */
const emptyLists = (): FilterSelection => ({ channels: [], categories: [], versions: [] });
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Comparing with `true` makes a chip without any accessibility state count as not selected.
 */
const isSelected = (name: string) => chip(name).props.accessibilityState?.selected === true;

describe('FilterPanel', () => {
  let be: Backend;
  let services: TestServices;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(async () => {
    await be.control.reset();
    services = makeTestServices(be.url);
  });

  it('shows a spinner, then one chip per channel and category and the two versions', async () => {
    openPanel(services, emptyLists());
    // Checked right after the render, with nothing awaited: the spinner must be there from the
    // first frame.
    expect(screen.getByLabelText('Loading filters')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Kavex Originals' })).toBeTruthy();
    // "Free" and "Premium" are built into the panel; the other names come from the backend.
    for (const name of ['Zen Docs', 'Kidzone', 'Drama', 'Family', 'Free', 'Premium']) {
      expect(chip(name)).toBeTruthy();
    }
    expect(screen.getByRole('header', { name: 'Channels' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Categories' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Versions' })).toBeTruthy();
  });

  it('"Premium" adds "Membership" to the very list it was given; a second tap removes it', async () => {
    const lists = emptyLists();
    // Taken before the render. If the panel worked on a copy or put a new array in its place, this
    // one would stay empty.
    const versions = lists.versions;
    openPanel(services, lists);
    fireEvent.press(await screen.findByRole('button', { name: 'Premium' }));
    expect(versions).toEqual(['Membership']);
    expect(isSelected('Premium')).toBe(true);
    // New choices go to the end, so the order of taps is kept. Removing "Membership" from the
    // front then leaves "Free" alone.
    fireEvent.press(chip('Free'));
    expect(versions).toEqual(['Membership', 'Free']);
    fireEvent.press(chip('Premium'));
    expect(versions).toEqual(['Free']);
    expect(isSelected('Premium')).toBe(false);
    expect(isSelected('Free')).toBe(true);
  });

  it('shows earlier choices as selected and edits the channel and category lists in place', async () => {
    // The lists hold uids while the chips are found by name: "ch-nova" is the chip "Nova".
    const lists: FilterSelection = { channels: ['ch-nova'], categories: [], versions: [] };
    openPanel(services, lists);
    await screen.findByRole('button', { name: 'Nova' });
    expect(isSelected('Nova')).toBe(true);
    expect(isSelected('Pulse')).toBe(false);
    fireEvent.press(chip('Pulse'));
    fireEvent.press(chip('Comedy'));
    expect(lists).toEqual({
      channels: ['ch-nova', 'ch-pulse'],
      categories: ['cat-comedy'],
      versions: [],
    });
  });

  it('"Reset" calls onReset first, then empties the lists; "Apply" then hands over three empty lists', async () => {
    const lists: FilterSelection = {
      channels: ['ch-nova'],
      categories: ['cat-drama'],
      versions: ['Free'],
    };
    const sizesAtReset: number[] = [];
    // The sizes are recorded inside the callback because the lists are already empty when the
    // press returns. Three ones prove that `onReset` still saw the old choices.
    const onReset = jest.fn(() => {
      sizesAtReset.push(lists.channels.length, lists.categories.length, lists.versions.length);
    });
    const { onApply } = openPanel(services, lists, { onReset });
    await screen.findByRole('button', { name: 'Nova' });
    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(sizesAtReset).toEqual([1, 1, 1]);
    expect(isSelected('Nova')).toBe(false);
    expect(isSelected('Free')).toBe(false);
    expect(onApply).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(onApply).toHaveBeenCalledWith({ channels: [], categories: [], versions: [] });
    const applied = onApply.mock.calls[0][0] as FilterSelection;
    // `toBe` compares identity: the object handed over is new, but the arrays in it are the ones
    // the panel was opened with.
    expect(applied.channels).toBe(lists.channels);
    expect(applied.categories).toBe(lists.categories);
    expect(applied.versions).toBe(lists.versions);
    // Applying only calls back; the panel does not send the search itself.
    expect(await be.control.requests('/api/user/filter-videos')).toEqual([]);
  });

  it('a chosen channel that is no longer offered stays chosen and is still applied', async () => {
    const lists: FilterSelection = { channels: ['ch-gone'], categories: [], versions: [] };
    const { onApply } = openPanel(services, lists);
    // The tap adds "ch-nova" behind "ch-gone". A uid without a chip cannot be tapped away, and
    // nothing else removes it except a reset.
    fireEvent.press(await screen.findByRole('button', { name: 'Nova' }));
    expect(screen.queryByRole('button', { name: 'ch-gone' })).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(onApply).toHaveBeenCalledWith({
      channels: ['ch-gone', 'ch-nova'],
      categories: [],
      versions: [],
    });
  });

  it('fetches again on every opening; channels 200 and categories 500 keep both earlier lists', async () => {
    const first = openPanel(services, emptyLists());
    await screen.findByRole('button', { name: 'Kavex Originals' });
    // Only the view goes away. The registry is used again below, so the options provider still
    // holds the lists of this opening.
    first.unmount();

    await be.control.fault({
      path: '/api/user/channel',
      body: [{ uid: 'ch-new', name: 'Brand New' }],
    });
    // The channel request succeeds with a new list and only this one fails. The old channels must
    // stay all the same: the two lists are replaced together or not at all.
    await be.control.fault({ path: '/api/user/catagory', status: 500, body: [] });
    openPanel(services, emptyLists(), {}, first.registry);
    // The options of the last opening are not shown while this opening's fetch runs.
    expect(screen.getByLabelText('Loading filters')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Kavex Originals' })).not.toBeOnTheScreen();

    // Waiting for the section also waits for the end of the spinner, since the sections are not
    // rendered while loading.
    const channels = within(await screen.findByTestId('filter-channels'));
    expect(channels.getByRole('button', { name: 'Kavex Originals' })).toBeTruthy();
    expect(channels.queryByRole('button', { name: 'Brand New' })).not.toBeOnTheScreen();
    expect(
      within(screen.getByTestId('filter-categories')).getByRole('button', { name: 'Drama' }),
    ).toBeTruthy();
    // One request for each of the two openings: the options kept from the first do not spare the
    // second fetch.
    expect((await be.control.requests('/api/user/channel')).length).toBe(2);
  });
});
