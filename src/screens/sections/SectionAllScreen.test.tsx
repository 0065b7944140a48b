import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { makeTestServices, type TestServices } from '../../testing/fakes';
import type { Registry } from '../../state/Registry';
import { renderScreen } from '../../testing/render';
import { pop, pushPage } from '../../navigation/nav';
import { SectionAllScreen } from './SectionAllScreen';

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

function open(sectionId: string, registry?: Registry) {
  return renderScreen(<SectionAllScreen sectionId={sectionId} />, {
    services,
    registry,
    below: ['/'],
    routeName: `/SectionAll/${sectionId}`,
  });
}

const card = (name: string) => screen.getByRole('button', { name });
const hasPremium = (name: string) => within(card(name)).queryByText('Premium') !== null;
/** Height of the picture box of a card. */
const pictureHeight = (name: string) => {
  const [picture] = card(name).findAll(
    (node) =>
      typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.width === '100%',
  );
  return StyleSheet.flatten(picture.props.style).height;
};

describe('SectionAllScreen', () => {
  it('shows six placeholders while loading, then one card per mapping', async () => {
    await be.control.fault({ path: '/api/user/section/sec-family', delayMs: 300 });
    open('sec-family');
    expect(screen.getAllByTestId('card-skeleton')).toHaveLength(6);
    expect(await screen.findByRole('button', { name: 'Paper Boats' })).toBeTruthy();
    expect(screen.queryAllByTestId('card-skeleton')).toHaveLength(0);
    // Six videos and the mapping without a card, drawn as an empty record.
    expect(screen.getAllByTestId('grid-card')).toHaveLength(7);
  });

  it('badges every video that is not exactly "Free", a record without `version` included', async () => {
    open('sec-family');
    await screen.findByRole('button', { name: 'Paper Boats' });
    expect(hasPremium('Paper Boats')).toBe(true); // no version
    expect(hasPremium('Steel Horizon')).toBe(true); // Membership
    expect(hasPremium('Little Explorers')).toBe(false); // Free
    expect(hasPremium('Untitled video')).toBe(true); // the empty record
    expect(pictureHeight('Paper Boats')).toBe(200);
  });

  it('opens "/video/{uid}" for a card, and nothing for a card without uid', async () => {
    const { stack } = open('sec-family');
    fireEvent.press(await screen.findByRole('button', { name: 'Untitled video' }));
    expect(stack()).toEqual(['/', '/SectionAll/sec-family']);
    fireEvent.press(card('Paper Boats'));
    await waitFor(() => expect(stack()).toEqual(['/', '/SectionAll/sec-family', '/video/vid-010']));
  });

  it('draws wide cards 90 high with the banner picture for a landscape section', async () => {
    open('sec-originals');
    await screen.findByRole('button', { name: 'The Last Lighthouse' });
    expect(pictureHeight('The Last Lighthouse')).toBe(90);
    const images = card('The Last Lighthouse').findAll(
      (node) => typeof node.props.source?.uri === 'string',
    );
    expect(images[0].props.source.uri).toMatch(/banner-01\.jpg$/);
  });

  it.each(['music', 'MUSIC', 'Music'])(
    'opens "/music/{uid}" in a section of type %s',
    async (type) => {
      await be.control.fault({
        path: '/api/user/section/sec-m',
        status: 200,
        body: { section: { type }, mappings: [{ video_card: { uid: 7, title: 'Song Seven' } }] },
      });
      const { stack } = open('sec-m');
      fireEvent.press(await screen.findByRole('button', { name: 'Song Seven' }));
      await waitFor(() => expect(stack()).toEqual(['/', '/SectionAll/sec-m', '/music/7']));
    },
  );

  it('cuts titles longer than 20 characters', async () => {
    open('sec-new');
    expect(await screen.findByText('A Very Long Title Fo...')).toBeTruthy();
  });

  it('filters by title as the text changes; clearing it shows every video again', async () => {
    open('sec-family');
    await screen.findByRole('button', { name: 'Paper Boats' });
    const box = screen.getByLabelText('Search a title...');
    fireEvent.changeText(box, 'PAPER');
    expect(screen.getAllByTestId('grid-card')).toHaveLength(1);
    fireEvent.changeText(box, 'no such title');
    expect(screen.getByText('No videos found')).toBeTruthy();
    fireEvent.changeText(box, '');
    expect(screen.getAllByTestId('grid-card')).toHaveLength(7);
  });

  it('shows "No videos found" after a failed fetch, never the previous section', async () => {
    // The holder is shared by every visit.
    const first = open('sec-family');
    await screen.findByRole('button', { name: 'Paper Boats' });
    first.unmount();
    await be.control.fault({ path: '/api/user/section/sec-x', status: 500 });
    open('sec-x', first.registry);
    expect(await screen.findByText('No videos found')).toBeTruthy();
  });

  it('goes back with the back button', async () => {
    const { stack } = open('sec-family');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stack()).toEqual(['/']));
  });
});

describe('a grid lower on the stack', () => {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /** The titles of a section as the backend serves them. */
  async function titlesOf(id: string): Promise<string[]> {
    const res = await fetch(`${be.url}/api/user/section/${encodeURIComponent(id)}`);
    const body: unknown = await res.json();
    return (body as { mappings: { video_card?: { title?: string } | null }[] }).mappings
      .map((m) => m.video_card?.title ?? '')
      .filter((t) => t !== '');
  }

  it.each([
    ['answered before going back', 0, false],
    ['answered late, after going back', 600, false],
    ['left while the lower grid is filtered', 0, true],
  ])('shows its own videos when the one on top is left (%s)', async (_label, delayMs, filtered) => {
    const a = await titlesOf('sec-trending');
    const b = await titlesOf('sec-originals');
    const [onlyA, otherA] = a.filter((title) => !b.includes(title));
    const onlyB = b.find((title) => !a.includes(title))!;
    const { stack } = renderScreen(<SectionAllScreen sectionId="sec-trending" />, {
      services,
      below: ['/'],
      routeName: '/SectionAll/sec-trending',
    });
    await screen.findByRole('button', { name: onlyA });
    if (filtered) fireEvent.changeText(screen.getByLabelText('Search a title...'), onlyA);
    if (delayMs > 0) await be.control.fault({ path: '/api/user/section/sec-originals', delayMs });

    act(() =>
      pushPage('/SectionAll/sec-originals', () => <SectionAllScreen sectionId="sec-originals" />),
    );
    if (delayMs === 0) await screen.findByRole('button', { name: onlyB });
    act(() => pop());
    expect(stack()).toEqual([...['/'], '/SectionAll/sec-trending']);

    expect(await screen.findByRole('button', { name: onlyA })).toBeTruthy();
    await act(() => sleep(delayMs + 200)); // a late answer for the page left has arrived
    expect(screen.getByRole('button', { name: onlyA })).toBeTruthy();
    expect(screen.queryByRole('button', { name: onlyB })).not.toBeOnTheScreen();
    if (filtered) {
      expect(screen.getByLabelText('Search a title...').props.value).toBe(onlyA);
      expect(screen.queryByRole('button', { name: otherA })).not.toBeOnTheScreen();
    } else {
      expect(screen.getByRole('button', { name: otherA })).toBeTruthy();
    }
  });
});
