/*
 * Shows the wishlist page for a signed-in member, or without a session, against a test backend.
 * The session is prepared first: a token goes into secure storage, a registry reads it, and the
 * page is then rendered with that same registry. Replies come from the backend's seeded data
 * unless a test plants its own.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SEEDED, startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { AuthProvider, TOKEN_KEY } from '../providers/AuthProvider';
import { holderTable } from '../state/holderTable';
import { Registry } from '../state/Registry';
import { makeTestServices, type TestServices } from '../testing/fakes';
import { renderScreen } from '../testing/render';
import { WishlistScreen } from './WishlistScreen';

const MEMBER = SEEDED.member;
/**
 * Holds the member's uid, so it serves both to plant that member's reply and to count the fetches.
 */
const PATH = `/api/user/wishlist/all/${MEMBER.uid}`;

describe('WishlistScreen', () => {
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

  // The order matters: the token must be stored before the auth provider is first asked for, and
  // loading must finish before rendering, so the page starts with a settled session. With false no
  // token is written.
  async function show(signedIn = true) {
    if (signedIn)
      await services.secureStore.setItem(TOKEN_KEY, await be.control.userToken(MEMBER.phone));
    const registry = new Registry(services, holderTable);
    await waitFor(() => expect(registry.get(AuthProvider).isLoaded).toBe(true));
    return renderScreen(<WishlistScreen />, {
      services,
      registry,
      // Stands for the root route: the real one would load the whole signed-in frame.
      below: ['/root'],
      routeName: '/wishlist',
    });
  }

  it('lists the saved videos with a cut title and the category, and filters them', async () => {
    // The three entries cover a named category, none at all and an empty one; the last two give
    // the two "N/A" labels. The first title is cut after "Fo", its 20th character.
    await be.control.fault({
      path: PATH,
      body: [
        {
          video_card: {
            uid: 'v1',
            title: 'A Very Long Title For A Dark Film',
            category: { name: 'Drama' },
          },
        },
        { video_card: { uid: 'v2', title: 'Sunrise' } },
        { video_card: { uid: 'v3', title: 'Darkroom', category: {} } },
      ],
    });
    await show();
    expect(await screen.findByText('A Very Long Title Fo...')).toBeTruthy();
    expect(screen.getByText('Drama')).toBeTruthy();
    expect(screen.getAllByText('N/A')).toHaveLength(2);

    // Upper-case input must still match "Darkroom", so the filter ignores case.
    fireEvent.changeText(screen.getByLabelText('Search a title...'), 'DARK');
    expect(screen.queryByText('Sunrise')).not.toBeOnTheScreen();
    expect(screen.getByText('Darkroom')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search a title...'), 'nothing like it');
    expect(screen.getByText('No videos found')).toBeTruthy();
    // Clearing the text brings back an entry that was filtered out, so filtering must not discard
    // the fetched list.
    fireEvent.changeText(screen.getByLabelText('Search a title...'), '');
    expect(screen.getByText('Sunrise')).toBeTruthy();
  });

  it('opens the video page of a tile', async () => {
    const { stack } = await show();
    fireEvent.press(await screen.findByRole('button', { name: 'Café Noir' }));
    await waitFor(() => expect(stack()).toEqual(['/root', '/wishlist', '/video/vid-005']));
  });

  it('without a session fetches nothing and keeps the placeholders', async () => {
    await show(false);
    // Nothing was fetched, so the provider still reports loading and the page shows its six
    // placeholders.
    expect(screen.getAllByTestId('card-skeleton')).toHaveLength(6);
    expect(await be.control.requests(PATH)).toHaveLength(0);
  });
});
