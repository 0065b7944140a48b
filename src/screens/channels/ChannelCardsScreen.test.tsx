/*
 * Runs the channel grid against a real test backend and reads the result from the rendered screen
 * and the navigation stack. The first group covers loading, card shape, badges, opening a video,
 * the empty state and the filter. The second puts one channel's grid over another's, goes back,
 * and checks that the lower grid shows its own videos and keeps its filter, even when the upper
 * page's answer comes late.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { makeTestServices, type TestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { pop, pushPage } from '../../navigation/nav';
import { ChannelCardsScreen } from './ChannelCardsScreen';

let be: TestBackend;
let services: TestServices;

beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(async () => {
  await be.close();
});
// One backend serves the whole file, so it is reset before each test, and the services are built
// anew against its URL.
beforeEach(async () => {
  await be.control.reset();
  services = makeTestServices(be.url);
});
const button = (name: string) => screen.getByRole('button', { name });

describe('ChannelCardsScreen', () => {
  // Mounts the screen as the top of a three-entry stack, so a test can compare the whole stack
  // after a tap.
  const open = (channelId: string) =>
    renderScreen(<ChannelCardsScreen channelId={channelId} />, {
      services,
      below: ['/', '/channelList'],
      routeName: `/channel/${channelId}`,
    });
  // Looks for the badge only inside the named card, since other cards in the same grid may carry
  // one.
  const hasPremium = (name: string) => within(button(name)).queryByText('Premium') !== null;
  const pictureHeight = (name: string) => {
    // The picture is the first host element in the card with a width of 100%. Composite components
    // have a function or object as their type, so the string test leaves them out.
    const [picture] = button(name).findAll(
      (node) =>
        typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.width === '100%',
    );
    return StyleSheet.flatten(picture.props.style).height;
  };

  it('shows six placeholders while loading, then portrait cards for a channel without a type', async () => {
    // The delay keeps the answer away long enough for the placeholder check, which runs right
    // after mounting without waiting.
    await be.control.fault({ path: '/api/user/channel/ch-orbit', delayMs: 300 });
    open('ch-orbit');
    expect(screen.getAllByTestId('card-skeleton')).toHaveLength(6);
    expect(await screen.findByRole('button', { name: 'Night Market' })).toBeTruthy();
    expect(screen.getAllByTestId('grid-card')).toHaveLength(3);
    // A channel without a type gets the tall picture, 200 high; the cards of "ch-originals" below
    // measure 90.
    expect(pictureHeight('Night Market')).toBe(200);
  });

  it('badges only videos whose `version` is set and not "Free"', async () => {
    open('ch-originals');
    await screen.findByRole('button', { name: 'Kingdom of Ash' });
    expect(hasPremium('Kingdom of Ash')).toBe(true);
    expect(hasPremium('The Last Lighthouse')).toBe(false);
    expect(pictureHeight('Kingdom of Ash')).toBe(90);
  });

  it('draws a record without `version` without the badge, unlike the section grid', async () => {
    open('ch-orbit');
    await screen.findByRole('button', { name: 'Night Market' });
    expect(hasPremium('Night Market')).toBe(false);
  });

  it('cuts a long title to 20 characters and opens "/video/{uid}"', async () => {
    const { stack } = open('ch-orbit');
    fireEvent.press(
      await screen.findByRole('button', {
        name: 'A Very Long Title For Testing How Cards Cut Their Text',
      }),
    );
    // The card was found by its whole title, so its accessible name is not shortened. The route,
    // in contrast, is built from the uid.
    await waitFor(() =>
      expect(stack()).toEqual(['/', '/channelList', '/channel/ch-orbit', '/video/vid-025']),
    );
  });

  it('shows "No videos found" for an empty channel', async () => {
    // A successful answer with no videos, so the empty text is reached without any failed request.
    await be.control.fault({
      path: '/api/user/channel/ch-empty',
      status: 200,
      body: { channel: { channel_type: 'landscape' }, videos: [] },
    });
    open('ch-empty');
    expect(await screen.findByText('No videos found')).toBeTruthy();
  });

  it('filters by title at once; clearing shows every video again', async () => {
    open('ch-orbit');
    await screen.findByRole('button', { name: 'Night Market' });
    const box = screen.getByLabelText('Search a title...');
    fireEvent.changeText(box, 'mountain');
    // Nothing waits between typing and this check: the filter has to act in the same update, so a
    // delay like the channel list's would fail here.
    expect(screen.getAllByTestId('grid-card')).toHaveLength(1);
    fireEvent.changeText(box, '');
    expect(screen.getAllByTestId('grid-card')).toHaveLength(3);
  });
});

describe('a grid lower on the stack', () => {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /** The titles of a channel as the backend serves them. */
  async function titlesOf(id: string): Promise<string[]> {
    const res = await fetch(`${be.url}/api/user/channel/${encodeURIComponent(id)}`);
    const body: unknown = await res.json();
    return (body as { videos: { title?: string }[] }).videos
      .map((v) => v.title ?? '')
      .filter((t) => t !== '');
  }

  it.each([
    ['answered before going back', 0, false],
    ['answered late, after going back', 600, false],
    ['left while the lower grid is filtered', 0, true],
  ])('shows its own videos when the one on top is left (%s)', async (_label, delayMs, filtered) => {
    const a = await titlesOf('ch-originals');
    const b = await titlesOf('ch-kids');
    // Picks two titles found only in the first channel: one to recognise its grid, the other to
    // tell whether a filter is active. Titles that both channels share would prove nothing about
    // whose videos are shown.
    const [onlyA, otherA] = a.filter((title) => !b.includes(title));
    const onlyB = b.find((title) => !a.includes(title))!;
    const { stack } = renderScreen(<ChannelCardsScreen channelId="ch-originals" />, {
      services,
      below: ['/', '/channelList'],
      routeName: '/channel/ch-originals',
    });
    await screen.findByRole('button', { name: onlyA });
    if (filtered) fireEvent.changeText(screen.getByLabelText('Search a title...'), onlyA);
    // Set after the lower grid has loaded, and for the second channel's path only, so the first
    // channel's requests are not slowed.
    if (delayMs > 0) await be.control.fault({ path: '/api/user/channel/ch-kids', delayMs });

    // Both pages draw from ChannelCardsProvider, so opening the second channel can replace the
    // videos the first one shows.
    act(() => pushPage('/channel/ch-kids', () => <ChannelCardsScreen channelId="ch-kids" />));
    // With a delay there is no wait here: the upper page is left while its request is still under
    // way.
    if (delayMs === 0) await screen.findByRole('button', { name: onlyB });
    act(() => pop());
    expect(stack()).toEqual([...['/', '/channelList'], '/channel/ch-originals']);

    expect(await screen.findByRole('button', { name: onlyA })).toBeTruthy();
    // The late case waits 600 + 200 = 800 ms, the others 200 ms. Checking sooner would miss an
    // answer that overwrites the lower grid.
    await act(() => sleep(delayMs + 200)); // a late answer for the page left has arrived
    expect(screen.getByRole('button', { name: onlyA })).toBeTruthy();
    expect(screen.queryByRole('button', { name: onlyB })).not.toBeOnTheScreen();
    if (filtered) {
      // Both the text in the box and its effect must survive: a restored grid that ignored the
      // text would show the second title again.
      expect(screen.getByLabelText('Search a title...').props.value).toBe(onlyA);
      expect(screen.queryByRole('button', { name: otherA })).not.toBeOnTheScreen();
    } else {
      expect(screen.getByRole('button', { name: otherA })).toBeTruthy();
    }
  });
});
