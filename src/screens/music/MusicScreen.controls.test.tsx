import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { createAudioPlayerPort } from '../../platform/audioPlayer';
import { AuthProvider } from '../../providers/AuthProvider';
import { MusicProvider } from '../../providers/MusicProvider';
import { PlayerProvider } from '../../providers/PlayerProvider';
import {
  audioMode,
  createdAudioPlayers,
  enterBackground,
  lockScreen,
  resetAudioDouble,
  type FakeAudioPlayer,
} from '../../testing/modules/expoAudio';
import { makeTestServices, type TestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { MusicScreen } from './MusicScreen';
import { scaled } from '../../../scripts/machine.cjs';

// The system's media controls over the real expo-audio adapter, with expo-audio's double.

let be: TestBackend;
let services: TestServices;

beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(() => be.close());
beforeEach(async () => {
  await be.control.reset();
  resetAudioDouble();
  services = makeTestServices(be.url, { audio: createAudioPlayerPort });
});

const button = (name: string) => screen.getByRole('button', { name });
const native = (): FakeAudioPlayer => createdAudioPlayers()[0];
const sourceUri = () => (native().source as { uri?: string } | null)?.uri ?? null;

async function open(uid: string) {
  const utils = renderScreen(<MusicScreen musicId={uid} />, {
    services,
    below: ['/'],
    routeName: `/music/${uid}`,
  });
  // The first page of a file loads its modules and its card: slow on a busy machine.
  await waitFor(() => expect(screen.queryByTestId('music-skeleton')).not.toBeOnTheScreen(), {
    timeout: scaled(10000),
  });
  return { ...utils, player: utils.registry.get(PlayerProvider) };
}

/** The native player has loaded its source and plays at `seconds`. */
async function playingAt(seconds: number, duration = 8) {
  await act(async () => {
    native().sendStatus({ isLoaded: true, isBuffering: false, duration, currentTime: seconds });
  });
  await waitFor(() => expect(native().playing).toBe(true));
  await act(async () => {
    native().sendStatus({ currentTime: seconds, playing: true });
  });
}

/** The card the backend serves for `uid`. */
async function cardOf(uid: string) {
  const reply = await fetch(`${be.url}/api/user/music-card/${uid}`);
  return (await reply.json()) as { data: { image: string; song_link: string } };
}

describe('music in the system media controls (expo-audio)', () => {
  it('plays in the background without mixing, and the lock screen follows every track', async () => {
    const { player } = await open('song-01');
    expect(audioMode()).toMatchObject({
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
    });
    expect(lockScreen()).toBeNull();

    fireEvent.press(button('Play'));
    await playingAt(1);
    // The screen goes off: the music goes on.
    enterBackground();
    expect(native().playing).toBe(true);
    const first = await cardOf('song-01');
    await waitFor(() =>
      expect(lockScreen()?.metadata).toEqual({
        title: 'Midnight drive',
        artworkUrl: first.data.image,
      }),
    );

    // The next track, as the auto-advance would choose it: the first related one.
    act(() => player.skipToNext());
    expect(await screen.findByText('Summer rain')).toBeTruthy();
    await playingAt(0.5);
    const second = await cardOf('song-02');
    await waitFor(() =>
      expect(lockScreen()?.metadata).toEqual({
        title: 'Summer rain',
        artworkUrl: second.data.image,
      }),
    );
    // One activation; later tracks only change what it shows.
    expect(native().calls.filter((c) => c === 'setActiveForLockScreen')).toHaveLength(1);
    expect(native().calls).toContain('updateLockScreenMetadata');
    expect(lockScreen()?.player).toBe(native());
  });

  it.each([
    { name: 'restarts a track after more than 3 s', at: 3.5, expected: 'song-02', seek: true },
    { name: 'goes back to the track before within 3 s', at: 2.9, expected: 'song-01', seek: false },
  ])('previous $name', async ({ at, expected, seek }) => {
    const { player } = await open('song-01');
    fireEvent.press(button('Play'));
    await playingAt(1);
    act(() => player.skipToNext());
    await waitFor(() => expect(player.currentUid).toBe('song-02'));
    await playingAt(at);
    const seeksBefore = native().calls.filter((c) => c === 'seekTo:0').length;

    act(() => player.skipToPrevious());
    await waitFor(() => expect(player.currentUid).toBe(expected));
    if (seek) {
      await waitFor(() =>
        expect(native().calls.filter((c) => c === 'seekTo:0').length).toBe(seeksBefore + 1),
      );
      expect(sourceUri()).toBe((await cardOf('song-02')).data.song_link);
    } else {
      expect(await screen.findByText('Midnight drive')).toBeTruthy();
      expect(sourceUri()).toBe((await cardOf('song-01')).data.song_link);
    }
  });

  it('previous on the first track of the session starts it again', async () => {
    const { player } = await open('song-01');
    fireEvent.press(button('Play'));
    await playingAt(1);
    act(() => player.skipToPrevious());
    await waitFor(() => expect(native().calls).toContain('seekTo:0'));
    expect(player.currentUid).toBe('song-01');
  });

  it('next at the end of the queue plays nothing', async () => {
    const { player } = await open('song-06');
    fireEvent.press(button('Play'));
    await playingAt(1);
    const replaces = native().calls.filter((c) => c === 'replace').length;
    act(() => player.skipToNext());
    await act(async () => {});
    expect(native().calls.filter((c) => c === 'replace')).toHaveLength(replaces);
    expect(player.currentUid).toBe('song-06');
  });

  it('removes the controls at logout and when the player is released', async () => {
    const { player, registry } = await open('song-01');
    fireEvent.press(button('Play'));
    await playingAt(1);
    await waitFor(() => expect(lockScreen()).not.toBeNull());

    await act(() => registry.get(AuthProvider).logout());
    expect(lockScreen()).toBeNull();
    expect(native().playing).toBe(false);

    // A new user plays again: the controls come back, and go with the player.
    fireEvent.press(button('Play'));
    await playingAt(1);
    await waitFor(() => expect(lockScreen()?.metadata?.title).toBe('Midnight drive'));
    act(() => player.dispose());
    expect(lockScreen()).toBeNull();
    expect(native().removed).toBe(true);
  });

  it('keeps the controls when the screen closes: the music goes on', async () => {
    const { unmount, registry } = await open('song-01');
    fireEvent.press(button('Play'));
    await playingAt(1);
    await waitFor(() => expect(lockScreen()).not.toBeNull());
    unmount();
    expect(lockScreen()?.metadata?.title).toBe('Midnight drive');
    expect(registry.get(MusicProvider).musicCard).not.toBeNull();
  });
});
