import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { MusicProvider } from '../../providers/MusicProvider';
import { PlayerProvider } from '../../providers/PlayerProvider';
import { holderTable } from '../../state/holderTable';
import { Registry } from '../../state/Registry';
import { FakeAudioPlayer, makeTestServices, type TestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { MusicScreen } from './MusicScreen';
import { scaled } from '../../../scripts/machine.cjs';

const CARD = '/api/user/music-card/';

let be: TestBackend;
let services: TestServices;
let audio: FakeAudioPlayer;

beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(() => be.close());
beforeEach(async () => {
  await be.control.reset();
  audio = new FakeAudioPlayer();
  services = makeTestServices(be.url, { audio: () => audio });
});

const link = (uid: string) => `${be.url}/media/track.mp3?song=${uid}`;
const button = (name: string) => screen.getByRole('button', { name });
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const bufferedWidth = () =>
  StyleSheet.flatten(screen.getByTestId('music-progress-buffered').props.style).width;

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
  const bar = screen.queryByTestId('music-progress');
  if (bar)
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 36 } } });
  return { ...utils, player: utils.registry.get(PlayerProvider) };
}

/** A card of our own for the uid `uid`. */
async function serveCard(uid: string, card: unknown) {
  await be.control.fault({ path: `${CARD}${uid}`, body: card as never, times: 0 });
}

const relatedEntry = (uid: string, withLink = true) => ({
  uid,
  ...(withLink ? { song_link: link(uid) } : {}),
  video_card: { uid, title: `Card ${uid}`, portrait_img: '', version: 'Free' },
});

describe('MusicScreen', () => {
  it('shows the skeleton while the card loads, then the track in sentence case', async () => {
    await be.control.fault({ path: `${CARD}song-02`, delayMs: 200 });
    renderScreen(<MusicScreen musicId="song-02" />, { services, routeName: '/music/song-02' });
    expect(screen.getByTestId('music-skeleton')).toBeTruthy();
    expect(await screen.findByText('Summer rain')).toBeTruthy();
    expect(screen.getByText('Music')).toBeTruthy();
  });

  it('shows "Unknown title" for a track with neither name nor title', async () => {
    await serveCard('plain', { data: { uid: 'plain', song_link: link('plain') }, related: [] });
    await open('plain');
    expect(screen.getByText('Unknown title')).toBeTruthy();
  });

  it('clamps a 10,000-character title to a few lines and keeps the controls in a scrolling page', async () => {
    const long = `A${'a'.repeat(9999)}`;
    await serveCard('long', {
      data: { uid: 'long', name: long, song_link: link('long') },
      related: [relatedEntry('song-02')],
    });
    await open('long');
    const title = screen.getByText(long);
    expect(title.props.numberOfLines).toBeGreaterThan(0);
    expect(title.props.numberOfLines).toBeLessThanOrEqual(3);
    expect(title.props.ellipsizeMode).toBe('tail');
    // Title, controls and bar all sit in the page's vertical scroll view.
    const page = screen.getByTestId('music-content');
    expect(page.type).toBe('RCTScrollView');
    for (const control of [button('Previous'), button('Play'), button('Next')]) {
      let node: typeof control | null = control;
      while (node && node !== page) node = node.parent;
      expect(node).toBe(page);
    }
  });

  it('shows "No data" when the card cannot be had', async () => {
    await open('no-such-song');
    expect(screen.getByText('No data')).toBeTruthy();
  });

  it("shows the card's own length before playback: 185 seconds is 03:05, at 00:00", async () => {
    await open('song-02');
    expect(screen.getByText('03:05')).toBeTruthy();
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(screen.getByRole('adjustable', { name: 'Seek' }).props.accessibilityValue).toEqual({
      min: 0,
      max: 185000,
      now: 0,
    });
  });

  it('a track that is not in the player shows 00:00 and cannot be dragged', async () => {
    const { player } = await open('song-03');
    act(() => {
      player.prepareForNewTrack('song-01');
      audio.emitPlaying(5000, 8046);
      audio.emitBuffered(6000);
    });
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(screen.getByText('00:08')).toBeTruthy();
    expect(bufferedWidth()).toBe(0);
    const bar = screen.getByRole('adjustable', { name: 'Seek' });
    expect(bar.props.accessibilityState).toEqual({ disabled: true });
    fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 150, pageX: 150 } });
    expect(audio.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
    expect(button('Play')).toBeTruthy();
  });

  it("plays the shown track, seeks at once while dragging and shows the player's times", async () => {
    const { player } = await open('song-01');
    fireEvent.press(button('Play'));
    expect(audio.calls).toEqual([`setUrl:${link('song-01')}`]);
    expect(button('Loading').props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => {
      audio.emitPlaying(2000, 8000);
      audio.emitBuffered(4000);
    });
    expect(player.currentUid).toBe('song-01');
    expect(bufferedWidth()).toBe(150);
    expect(screen.getByText('00:02')).toBeTruthy();

    const bar = screen.getByRole('adjustable', { name: 'Seek' });
    fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 150, pageX: 170 } });
    fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 0, pageX: 245 } });
    fireEvent(bar, 'responderRelease', { nativeEvent: {} });
    expect(audio.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek:4000', 'seek:6000']);

    fireEvent.press(button('Pause'));
    await waitFor(() => expect(audio.calls).toContain('pause'));
  });

  it('without related tracks: next disabled, no heading, nothing plays after the end', async () => {
    await open('song-06');
    expect(isDisabled('Next')).toBe(true);
    expect(isDisabled('Previous')).toBe(true);
    expect(screen.queryByText('Related songs')).not.toBeOnTheScreen();
    fireEvent.press(button('Play'));
    await act(async () => {
      audio.emitPlaying(7000, 8046);
      audio.emitCompleted(8046);
    });
    expect(audio.calls).toEqual([`setUrl:${link('song-06')}`, 'play']);
    expect(await be.control.requests(`${CARD}song-06`)).toHaveLength(1);
  });

  it('next plays the first related track; a related card opens its own music page', async () => {
    const { stack } = await open('song-01');
    expect(screen.getByText('Related songs')).toBeTruthy();
    expect(isDisabled('Previous')).toBe(true);
    fireEvent.press(button('Next'));
    expect(audio.calls).toEqual([`setUrl:${link('song-02')}`]);
    expect(await screen.findByText('Summer rain')).toBeTruthy();

    fireEvent.press(button('golden hour'));
    await waitFor(() => expect(stack()).toEqual(['/', '/music/song-01', '/music/song-03']));
  });

  it('"Share" offers the track shown: after "Next", the next track and its link', async () => {
    services.settings = { ...services.settings, shareBaseUrl: 'https://kavex.example' };
    await open('song-01');
    fireEvent.press(button('Share'));
    fireEvent.press(button('Next'));
    expect(await screen.findByText('Summer rain')).toBeTruthy();
    fireEvent.press(button('Share'));
    await waitFor(() =>
      expect(services.share.shared).toEqual([
        { text: 'Midnight drive on kavex', url: 'https://kavex.example/music/song-01' },
        { text: 'Summer rain on kavex', url: 'https://kavex.example/music/song-02' },
      ]),
    );
  });

  describe('a related track without a song link starts once its own card has come', () => {
    it('plays the link of the fetched card', async () => {
      await serveCard('mix', {
        data: { uid: 'mix', name: 'Mix' },
        related: [relatedEntry('song-04', false)],
      });
      await be.control.fault({ path: `${CARD}song-04`, delayMs: 200 });
      await open('mix');
      fireEvent.press(button('Next'));
      expect(audio.calls).toEqual([]);
      expect(await screen.findByText('Paper planes')).toBeTruthy();
      await waitFor(() => expect(audio.calls).toEqual([`setUrl:${link('song-04')}`, 'play']));
    });

    it('plays nothing when the fetched card has no link either', async () => {
      await serveCard('mix', {
        data: { uid: 'mix', name: 'Mix' },
        related: [relatedEntry('bare', false)],
      });
      await serveCard('bare', { data: { uid: 'bare', name: 'Bare' }, related: [] });
      await open('mix');
      fireEvent.press(button('Next'));
      expect(await screen.findByText('Bare')).toBeTruthy();
      expect(audio.calls).toEqual([]);
      expect(isDisabled('Play')).toBe(true);
    });
  });

  describe('auto-advance', () => {
    it('starts the next related track once when the current one ends', async () => {
      await open('song-05');
      fireEvent.press(button('Play'));
      await act(async () => audio.emitPlaying(7000, 8000));
      audio.calls = [];
      await act(async () => audio.emitCompleted(8000));
      expect(audio.calls).toEqual([`setUrl:${link('song-06')}`, 'play']);
      expect(await screen.findByText('Lullaby in blue')).toBeTruthy();
      await act(async () => audio.emitPosition(8000));
      expect(audio.calls).toHaveLength(2);
      expect(await be.control.requests(`${CARD}song-06`)).toHaveLength(1);
    });

    it('fires once while the next card loads, and then plays that track, not the one after', async () => {
      await serveCard('mix', {
        data: { uid: 'mix', name: 'Mix', song_link: link('mix') },
        related: [relatedEntry('song-04', false), relatedEntry('song-05')],
      });
      await be.control.fault({ path: `${CARD}song-04`, delayMs: 300 });
      const { player } = await open('mix');
      fireEvent.press(button('Play'));
      await act(async () => audio.emitPlaying(7000, 8000));
      audio.calls = [];
      await act(async () => audio.emitCompleted(8000));
      // The player stays at the end while the card loads; its events keep redrawing.
      for (let i = 0; i < 5; i++) await act(async () => audio.emitPosition(8000));

      await waitFor(() => expect(audio.calls).toEqual([`setUrl:${link('song-04')}`, 'play']));
      expect(player.currentUid).toBe('song-04');
      expect(await be.control.requests(`${CARD}song-04`)).toHaveLength(1);
      expect(await be.control.requests(`${CARD}song-05`)).toHaveLength(0);
    });

    it('does not start anything for a track that had ended before the screen opened', async () => {
      // The track played out while no music screen was open.
      const registry = new Registry(services, holderTable);
      await registry.get(MusicProvider).fetchMusicData('song-05');
      const player = registry.get(PlayerProvider);
      player.prepareForNewTrack('song-05');
      audio.emitPlaying(8000, 8000);
      audio.emitCompleted(8000);

      renderScreen(<MusicScreen musicId="song-01" />, {
        services,
        registry,
        routeName: '/music/song-01',
      });
      expect(await screen.findByText('Midnight drive')).toBeTruthy();
      expect(audio.calls).toEqual([]);
      expect(await be.control.requests(`${CARD}song-06`)).toHaveLength(0);
    });
  });
});
