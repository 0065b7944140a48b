import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { makeTestServices, type TestServices } from '../../testing/fakes';
import type { Registry } from '../../state/Registry';
import { renderScreen } from '../../testing/render';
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
