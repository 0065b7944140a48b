import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { createAudioPlayerPort } from '../../platform/audioPlayer';
import { AuthProvider } from '../../providers/AuthProvider';
import { MusicProvider } from '../../providers/MusicProvider';
import { PlayerProvider } from '../../providers/PlayerProvider';
import {
  audioMode,
  createdAudioPlaylists,
  deliverEvents,
  enterBackground,
  lockScreen,
  pressSystemControl,
  resetAudioDouble,
  serveAudio,
  type FakeAudioPlaylist,
  type SystemRoute,
} from '../../testing/modules/expoAudio';
import { makeTestServices, type TestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { MusicScreen } from './MusicScreen';
import { scaled } from '../../../scripts/machine.cjs';

// The system's media controls over the real Android adapter, with expo-audio's double.

const SONGS = ['song-01', 'song-02', 'song-03', 'song-04', 'song-05', 'song-06'];
const TITLES: Record<string, string> = {
  'song-01': 'Midnight drive',
  'song-02': 'Summer rain',
  'song-05': 'Ocean drive',
  'song-06': 'Lullaby in blue',
};

let be: TestBackend;
let services: TestServices;

beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(() => be.close());
beforeEach(async () => {
  await be.control.reset();
  resetAudioDouble();
  // Every track is 8 s long and loads at once.
  SONGS.forEach((uid) => serveAudio(link(uid), 8));
  services = makeTestServices(be.url, { audio: createAudioPlayerPort });
});

const link = (uid: string) => `${be.url}/media/track.mp3?song=${uid}`;
const button = (name: string) => screen.getByRole('button', { name });
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const native = (): FakeAudioPlaylist => {
  const playlist = createdAudioPlaylists().at(-1);
  if (!playlist) throw new Error('No playlist yet');
  return playlist;
};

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

/** Native events reach the app, and the app's answers reach the player. */
async function settle() {
  await act(async () => {
    await deliverEvents();
  });
}

/** `uid` is the track in the player and on the page, and plays at `seconds`. */
async function playingAt(player: PlayerProvider, uid: string, seconds: number) {
  await waitFor(() => {
    expect(player.currentUid).toBe(uid);
    expect(native().currentUri).toBe(link(uid));
    expect(native().playing).toBe(true);
  });
  await waitFor(() => expect(screen.getByText(TITLES[uid])).toBeOnTheScreen());
  await act(async () => {
    native().playTo(seconds);
    await deliverEvents();
  });
}

/** The card the backend serves for `uid`. */
async function cardOf(uid: string) {
  const reply = await fetch(`${be.url}/api/user/music-card/${uid}`);
  return (await reply.json()) as { data: { image: string; song_link: string } };
}

/** The app's own buttons, and the system's controls by either of their native paths. */
type Side = 'app' | SystemRoute;
async function press(side: Side, control: 'previous' | 'next') {
  if (side === 'app') fireEvent.press(button(control === 'next' ? 'Next' : 'Previous'));
  else act(() => pressSystemControl(control, side));
  await settle();
}

describe('music in the system media controls (expo-audio playlist)', () => {
  it('plays on with the screen off; the lock screen offers previous and next and follows each track', async () => {
    const { player } = await open('song-01');
    expect(audioMode()).toMatchObject({
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
    });
    expect(lockScreen()).toBeNull();

    fireEvent.press(button('Play'));
    await playingAt(player, 'song-01', 1);
    enterBackground();
    expect(native().playing).toBe(true);
    const first = await cardOf('song-01');
    await waitFor(() =>
      expect(lockScreen()).toMatchObject({
        player: native(),
        metadata: { title: 'Midnight drive', artworkUrl: first.data.image },
        options: {
          showPreviousTrack: true,
          showNextTrack: true,
          showSeekForward: false,
          showSeekBackward: false,
        },
      }),
    );

    await press('notification', 'next');
    await playingAt(player, 'song-02', 0.5);
    const second = await cardOf('song-02');
    await waitFor(() =>
      expect(lockScreen()?.metadata).toEqual({
        title: 'Summer rain',
        artworkUrl: second.data.image,
      }),
    );
    // One activation and one playlist; later tracks only change what it shows.
    expect(createdAudioPlaylists()).toHaveLength(1);
    expect(native().calls.filter((c) => c === 'setActiveForLockScreen')).toHaveLength(1);
    expect(native().calls).toContain('updateLockScreenMetadata');
  });

  describe('previous and next follow the same rules from the app and from the system', () => {
    type Outcome =
      | { plays: string; fromStart: boolean }
      /** The control is greyed out: the shown track is always the first of its queue. */
      | 'disabled'
      /** Nothing happens: the track goes on. */
      | 'nothing';
    const situations: {
      name: string;
      start: string;
      /** Tracks moved through with next before the press. */
      path: string[];
      at: number;
      control: 'previous' | 'next';
      app: Outcome;
      system: Outcome;
    }[] = [
      {
        name: 'next in the middle of the queue',
        start: 'song-01',
        path: [],
        at: 1,
        control: 'next',
        app: { plays: 'song-02', fromStart: true },
        system: { plays: 'song-02', fromStart: true },
      },
      {
        name: 'next on the last track',
        start: 'song-06',
        path: [],
        at: 1,
        control: 'next',
        app: 'disabled',
        system: 'nothing',
      },
      {
        name: 'previous on the first track, within 3 s',
        start: 'song-01',
        path: [],
        at: 2.5,
        control: 'previous',
        app: 'disabled',
        system: { plays: 'song-01', fromStart: true },
      },
      {
        name: 'previous on the first track, after 3 s',
        start: 'song-01',
        path: [],
        at: 5,
        control: 'previous',
        app: 'disabled',
        system: { plays: 'song-01', fromStart: true },
      },
      {
        name: 'previous in the middle, within 3 s',
        start: 'song-01',
        path: ['song-02'],
        at: 2.5,
        control: 'previous',
        app: 'disabled',
        system: { plays: 'song-01', fromStart: true },
      },
      {
        name: 'previous in the middle, after 3 s',
        start: 'song-01',
        path: ['song-02'],
        at: 3.5,
        control: 'previous',
        app: 'disabled',
        system: { plays: 'song-02', fromStart: true },
      },
    ];
    const cases = situations.flatMap((situation) =>
      (['app', 'notification', 'headset'] as const).map((side) => ({
        ...situation,
        side,
        outcome: side === 'app' ? situation.app : situation.system,
      })),
    );

    it.each(cases)('$name, from the $side', async ({ start, path, at, control, side, outcome }) => {
      const { player } = await open(start);
      fireEvent.press(button('Play'));
      await playingAt(player, start, 1);
      let current = start;
      for (const uid of path) {
        await press('app', 'next');
        await playingAt(player, uid, 1);
        current = uid;
      }
      await playingAt(player, current, at);

      if (outcome === 'disabled') {
        expect(isDisabled(control === 'next' ? 'Next' : 'Previous')).toBe(true);
        return;
      }
      const visited = native().visited.length;
      await press(side, control);
      const expected = outcome === 'nothing' ? { plays: current, fromStart: false } : outcome;
      await waitFor(() => {
        expect(player.currentUid).toBe(expected.plays);
        expect(native().currentUri).toBe(link(expected.plays));
      });
      expect(await screen.findByText(TITLES[expected.plays])).toBeOnTheScreen();
      await settle();
      expect(native().currentTime).toBe(expected.fromStart ? 0 : at);
      expect(player.position).toBe(expected.fromStart ? 0 : at * 1000);
      // No third track was heard on the way: a restart stays on the same audio.
      const heard = new Set([link(current), link(expected.plays)]);
      expect(
        native()
          .visited.slice(visited)
          .filter((uri) => !heard.has(uri)),
      ).toEqual([]);
      // The player and the app agree on what plays, and the system plays it.
      await waitFor(() => expect(native().playing).toBe(true));
      expect(player.isPlaying).toBe(true);
    });
  });

  it('goes on to the next related track at the end and stops at the end of the queue', async () => {
    const { player } = await open('song-05');
    fireEvent.press(button('Play'));
    await playingAt(player, 'song-05', 7.8);
    // The playlist goes on by itself; the app follows it.
    await act(async () => {
      native().playToEnd();
      await deliverEvents();
    });
    await playingAt(player, 'song-06', 7.8);
    expect(await be.control.requests('/api/user/music-card/song-06')).toHaveLength(1);

    await act(async () => {
      native().playToEnd();
      await deliverEvents();
    });
    expect(player.isPlaying).toBe(false);
    expect(player.position).toBe(8000);
    expect(native().currentUri).toBe(link('song-06'));
    // The lock screen's next at the end of the queue does nothing either.
    await press('notification', 'next');
    expect(native().currentUri).toBe(link('song-06'));
    expect(player.currentUid).toBe('song-06');
    // Position and length both at the end; play would start the track again.
    expect(screen.getAllByText('00:08')).toHaveLength(2);
    expect(button('Play')).toBeOnTheScreen();
  });

  it('follows a track change from the system: title, artwork, progress and the play button', async () => {
    const { player } = await open('song-01');
    fireEvent.press(button('Play'));
    await playingAt(player, 'song-01', 5);
    expect(screen.getByText('00:05')).toBeOnTheScreen();

    await press('headset', 'next');
    await playingAt(player, 'song-02', 2);
    const { data } = await cardOf('song-02');
    expect(
      screen.UNSAFE_root.findAll((node) => node.props.source?.uri === data.image).length,
    ).toBeGreaterThan(0);
    // The player's own length wins over the card's 03:05.
    expect(screen.getByText('00:02')).toBeOnTheScreen();
    expect(screen.getByText('00:08')).toBeOnTheScreen();
    expect(button('Pause')).toBeOnTheScreen();

    act(() => pressSystemControl('pause'));
    await settle();
    expect(button('Play')).toBeOnTheScreen();
    expect(player.isPlaying).toBe(false);
  });

  it('with the music page closed, a track that ends stays ended: nothing further plays', async () => {
    const { player, unmount } = await open('song-01');
    fireEvent.press(button('Play'));
    await playingAt(player, 'song-01', 7.8);
    unmount();
    await act(async () => {
      native().playToEnd();
      await deliverEvents();
    });
    expect(player.currentUid).toBe('song-01');
    expect(native().currentUri).toBe(link('song-01'));
    expect(player.position).toBe(8000);
    expect(player.isPlaying).toBe(false);
    expect(await be.control.requests('/api/user/music-card/song-02')).toHaveLength(0);
    // The controls stay, as the music does.
    expect(lockScreen()?.metadata?.title).toBe('Midnight drive');
  });

  it('removes the controls at logout and when the player is released', async () => {
    const { player, registry } = await open('song-01');
    fireEvent.press(button('Play'));
    await playingAt(player, 'song-01', 1);
    await waitFor(() => expect(lockScreen()).not.toBeNull());

    await act(() => registry.get(AuthProvider).logout());
    await settle();
    expect(lockScreen()).toBeNull();
    expect(native().playing).toBe(false);

    // A new user plays again: the controls come back, and go with the player.
    fireEvent.press(button('Play'));
    await playingAt(player, 'song-01', 1);
    await waitFor(() => expect(lockScreen()?.metadata?.title).toBe('Midnight drive'));
    act(() => player.dispose());
    expect(lockScreen()).toBeNull();
    expect(native().removed).toBe(true);
  });

  it('keeps the controls when the screen closes: the music goes on', async () => {
    const { unmount, registry, player } = await open('song-01');
    fireEvent.press(button('Play'));
    await playingAt(player, 'song-01', 1);
    await waitFor(() => expect(lockScreen()).not.toBeNull());
    unmount();
    expect(lockScreen()?.metadata?.title).toBe('Midnight drive');
    expect(native().playing).toBe(true);
    expect(registry.get(MusicProvider).musicCard).not.toBeNull();
  });
});
