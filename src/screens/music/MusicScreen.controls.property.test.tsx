import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';

import { startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { createAudioPlayerPort } from '../../platform/audioPlayer';
import { PlayerProvider } from '../../providers/PlayerProvider';
import {
  createdAudioPlaylists,
  deliverEvents,
  holdEvents,
  lockScreen,
  pressSystemControl,
  releaseEvents,
  resetAudioDouble,
  serveAudio,
  type FakeAudioPlaylist,
} from '../../testing/modules/expoAudio';
import { makeTestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { MusicScreen } from './MusicScreen';
import { scaled } from '../../../scripts/machine.cjs';

// The app's next and the system's next racing: the app's own skip is still in flight (its
// card on its way, the player's events not yet back) when the system's press arrives.

/** Each track's next, as the cards name it (the first related track), to the end. */
const CHAIN = ['song-01', 'song-02', 'song-03', 'song-04', 'song-05', 'song-06'];
const TITLES = [
  'Midnight drive',
  'Summer rain',
  'Golden hour',
  'Paper planes',
  'Ocean drive',
  'Lullaby in blue',
];

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(() => be.close());

const link = (uid: string) => `${be.url}/media/track.mp3?song=${uid}`;
const native = (): FakeAudioPlaylist => {
  const playlist = createdAudioPlaylists().at(-1);
  if (!playlist) throw new Error('No playlist yet');
  return playlist;
};

type Step =
  | 'app next'
  | 'notification next'
  | 'headset next'
  /** The JS thread is busy: native events wait. */
  | 'hold events'
  | 'release events'
  | 'deliver events'
  /** Time passes: replies from the backend come in. */
  | 'wait';

const steps = fc.array(
  fc.constantFrom<Step>(
    'app next',
    'notification next',
    'headset next',
    'hold events',
    'release events',
    'deliver events',
    'wait',
  ),
  { minLength: 1, maxLength: 10 },
);
const cardDelays = fc.array(fc.integer({ min: 0, max: 80 }), {
  minLength: CHAIN.length,
  maxLength: CHAIN.length,
});

async function run(plan: Step[], delays: number[]) {
  await be.control.reset();
  resetAudioDouble();
  CHAIN.forEach((uid) => serveAudio(link(uid), 8));
  for (const [i, uid] of CHAIN.entries()) {
    await be.control.fault({ path: `/api/user/music-card/${uid}`, delayMs: delays[i], times: 0 });
  }
  const services = makeTestServices(be.url, { audio: createAudioPlayerPort });
  const { registry, unmount } = renderScreen(<MusicScreen musicId="song-01" />, {
    services,
    below: ['/'],
    routeName: '/music/song-01',
  });
  try {
    const player = registry.get(PlayerProvider);
    const tracks: string[] = [];
    const stopWatching = player.addListener(() => {
      const uid = player.currentUid;
      if (uid !== null && uid !== tracks.at(-1)) tracks.push(uid);
    });
    fireEvent.press(
      await screen.findByRole('button', { name: 'Play' }, { timeout: scaled(10000) }),
    );
    await waitFor(() => expect(lockScreen()).not.toBeNull());

    let presses = 0;
    for (const step of plan) {
      if (step === 'app next') {
        // While the next card loads the page shows its placeholder, without buttons.
        const next = screen.queryByRole('button', { name: 'Next' });
        if (next && next.props.accessibilityState?.disabled !== true) {
          fireEvent.press(next);
          presses++;
        }
      } else if (step === 'notification next' || step === 'headset next') {
        act(() =>
          pressSystemControl('next', step === 'notification next' ? 'notification' : 'headset'),
        );
        presses++;
      } else if (step === 'hold events') {
        holdEvents();
      } else if (step === 'release events') {
        releaseEvents();
      } else if (step === 'deliver events') {
        await act(async () => {
          await deliverEvents();
        });
      } else {
        await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
      }
    }
    releaseEvents();

    // Once everything has arrived, the app, the player, the page and the lock screen agree.
    await waitFor(
      async () => {
        await act(async () => {
          await deliverEvents();
        });
        const uid = player.currentUid ?? '';
        const title = TITLES[CHAIN.indexOf(uid)];
        expect(native().currentUri).toBe(link(uid));
        expect(native().playing).toBe(true);
        expect(player.isPlaying).toBe(true);
        expect(screen.getByText(title)).toBeOnTheScreen();
        expect(lockScreen()?.metadata?.title).toBe(title);
      },
      { timeout: scaled(5000) },
    );
    stopWatching();
    // Each move went one track on along the cards, never further than the presses.
    expect(tracks).toEqual(CHAIN.slice(0, tracks.length));
    expect(tracks.length - 1).toBeLessThanOrEqual(presses);
    // The player never sounded a track the app did not go to.
    expect(native().visited.filter((uri) => !tracks.map(link).includes(uri))).toEqual([]);
  } finally {
    unmount();
  }
}

describe('next from the system while the app moves on', () => {
  it('ends with the app, the player, the page and the lock screen on one track', async () => {
    await fc.assert(
      fc.asyncProperty(steps, cardDelays, (plan, delays) => run(plan, delays)),
      { numRuns: 25 },
    );
  });
});
