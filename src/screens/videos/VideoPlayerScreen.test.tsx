import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';

import { VideoProvider } from '../../providers/VideoProvider';
import { holderTable } from '../../state/holderTable';
import { Registry } from '../../state/Registry';
import { makeTestServices, type TestServices } from '../../testing/fakes';
import {
  createdVideoPlayers,
  resetVideoDouble,
  VideoView,
  type FakeVideoPlayer,
} from '../../testing/modules/expoVideo';
import { renderScreen } from '../../testing/render';
import { WatchProgressHelper } from '../../utils/WatchProgressHelper';
import { setSessionPlaybackRate } from './playbackSpeed';
import { VideoPlayerScreen } from './VideoPlayerScreen';
import { scaled } from '../../../scripts/machine.cjs';

const LINK = 'https://cdn.example/ep1.mp4';

let services: TestServices;

beforeEach(() => {
  resetVideoDouble();
  setSessionPlaybackRate(1);
  services = makeTestServices('http://127.0.0.1:1');
});

const button = (name: string) => screen.getByRole('button', { name });
const saved = () => WatchProgressHelper._getRaw(services);

/** Opens the player on a 100 s video and waits until it plays. */
async function openPlaying(uid = 'vid-1', registry = new Registry(services, holderTable)) {
  const utils = renderScreen(
    <VideoPlayerScreen uid={uid} videoLink={LINK} imageType="landscape" />,
    {
      services,
      registry,
      below: ['/'],
      routeName: `/video-player/${uid}`,
    },
  );
  // The first page of a file loads its modules: slow on a busy machine.
  await waitFor(() => expect(createdVideoPlayers().length).toBeGreaterThan(0), {
    timeout: scaled(10000),
  });
  const player = createdVideoPlayers()[createdVideoPlayers().length - 1];
  act(() => player.loadSource(100));
  await waitFor(() => expect(player.playing).toBe(true));
  await screen.findByLabelText('Video player');
  return { ...utils, player, view: () => VideoView.mounted[VideoView.mounted.length - 1] };
}

async function report(player: FakeVideoPlayer, wallSeconds: number) {
  await act(async () => player.advance(wallSeconds));
}

describe('VideoPlayerScreen with expo-video', () => {
  it('the chosen speed reaches the player, is kept for the session, and progress stays in media time', async () => {
    const first = await openPlaying();
    expect(first.player.playbackRate).toBe(1);
    fireEvent.press(button('Playback speed'));
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      '0.5x',
      '0.75x',
      '1x',
      '1.25x',
      '1.5x',
      '2x',
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: '2x' }));
    expect(first.player.playbackRate).toBe(2);
    expect(screen.getByText('2x')).toBeTruthy();

    // 10 s of watching at 2x is 20 s of the video.
    await report(first.player, 10);
    await waitFor(async () => expect((await saved())[0]?.positionMs).toBe(20000));
    first.unmount();

    const second = await openPlaying('vid-2');
    expect(second.player.playbackRate).toBe(2);
  });

  it('switches between filling and fitting on a double tap or a pinch step, not on a failed tap', async () => {
    const { view } = await openPlaying();
    const fit = () => view().props.contentFit;
    const first = fit();
    const other = first === 'cover' ? 'contain' : 'cover';
    const tap = (end: State) =>
      act(() =>
        fireGestureHandler(getByGestureTestId('player-double-tap'), [
          { state: State.BEGAN },
          ...(end === State.END ? [{ state: State.ACTIVE }] : []),
          { state: end },
        ]),
      );
    tap(State.END);
    expect(fit()).toBe(other);
    tap(State.FAILED);
    expect(fit()).toBe(other);
    tap(State.END);
    expect(fit()).toBe(first);
    // A pinch counts from 1: 1.4 counts, 1.5 is under a step from there, 1.9 counts again.
    const pinch = (...scales: number[]) =>
      act(() =>
        fireGestureHandler(getByGestureTestId('player-pinch'), [
          { state: State.BEGAN },
          { state: State.ACTIVE, scale: 1 },
          ...scales.map((scale) => ({ state: State.ACTIVE, scale })),
          { state: State.END },
        ]),
      );
    pinch(1.4);
    expect(fit()).toBe(other);
    pinch(1.4, 1.5);
    expect(fit()).toBe(first);
    pinch(1.4, 1.5, 1.9);
    expect(fit()).toBe(first);
  });

  it('follows a speed changed in the native controls', async () => {
    const { player } = await openPlaying();
    act(() => {
      player.playbackRate = 1.5;
    });
    expect(screen.getByText('1.5x')).toBeTruthy();
  });

  it('offers picture-in-picture where the device has it and keeps saving progress there', async () => {
    const { player, view } = await openPlaying();
    expect(view().props.allowsPictureInPicture).toBe(true);
    expect(view().props.startsPictureInPictureAutomatically).toBe(true);
    fireEvent.press(button('Picture in picture'));
    await waitFor(() => expect(view().isInPictureInPicture).toBe(true));

    await report(player, 30);
    await waitFor(async () => expect((await saved())[0]?.positionMs).toBe(30000));
    act(() => view().leavePictureInPicture());
    expect(screen.getByTestId('video-player-page')).toBeTruthy();
    expect(player.released).toBe(false);
  });

  it('shows no picture-in-picture button where the device lacks it', async () => {
    services.screenMode.pictureInPicture = false;
    const { view } = await openPlaying();
    expect(screen.queryByRole('button', { name: 'Picture in picture' })).not.toBeOnTheScreen();
    expect(view().props.allowsPictureInPicture).toBe(false);
  });

  it('keeps saving in the native full screen, and back leaves it before leaving the page', async () => {
    const { player, view, stack } = await openPlaying();
    await act(() => view().enterFullscreen());
    await report(player, 12);
    await waitFor(async () => expect((await saved())[0]?.positionMs).toBe(12000));

    fireEvent.press(button('Back'));
    await waitFor(() => expect(view().isInFullscreen).toBe(false));
    expect(stack().at(-1)).toBe('/video-player/vid-1');
    fireEvent.press(button('Back'));
    await waitFor(() => expect(stack().at(-1)).toBe('/'));
  });

  it('puts the video in the media session and lets its commands drive the player', async () => {
    const { player, unmount } = await openPlaying();
    expect(services.mediaSession.item).toEqual({ title: 'kavex', artworkUrl: null });
    act(() => services.mediaSession.commands?.pause());
    expect(player.playing).toBe(false);
    act(() => services.mediaSession.commands?.seekTo?.(42000));
    expect(player.currentTime).toBe(42);
    unmount();
    expect(services.mediaSession.item).toBeNull();
  });

  it("names the video in the media session after the detail page's record", async () => {
    const registry = new Registry(services, holderTable);
    registry.get(VideoProvider).videoData = {
      uid: 'vid-1',
      title: 'The Last Lighthouse',
      landscape_img: 'http://img.example/l.jpg',
    };
    await openPlaying('vid-1', registry);
    expect(services.mediaSession.item).toEqual({
      title: 'The Last Lighthouse',
      artworkUrl: 'http://img.example/l.jpg',
    });
  });
});
