import { createAudioPlaylist, setAudioModeAsync } from 'expo-audio';

import {
  audioMode,
  deliverEvents,
  enterBackground,
  lockScreen,
  pressSystemControl,
  resetAudioDouble,
  serveAudio,
  type FakeAudioPlaylist,
  type TrackChange,
} from './expoAudio';

// The double must behave where the device would: these are the module's rules our code meets.
describe('expo-audio double', () => {
  const A = 'https://cdn.test/a.mp3';
  const B = 'https://cdn.test/b.mp3';
  const C = 'https://cdn.test/c.mp3';

  beforeEach(() => {
    resetAudioDouble();
    [A, B, C].forEach((uri) => serveAudio(uri, 8));
  });

  /** A loaded, playing playlist of `uris`, with what its events said since. */
  async function playlistOf(...uris: string[]) {
    const playlist = createAudioPlaylist({
      sources: uris.map((uri) => ({ uri })),
    }) as unknown as FakeAudioPlaylist;
    const changes: TrackChange[] = [];
    const indices: number[] = [];
    playlist.addListener('trackChanged', (change) => changes.push(change));
    playlist.addListener('playlistStatusUpdate', (status) => indices.push(status.currentIndex));
    playlist.play();
    await deliverEvents();
    return { playlist, changes, indices };
  }

  it('keeps the interruption mode a call leaves out, and resets every other key', async () => {
    await setAudioModeAsync({ interruptionMode: 'doNotMix', shouldPlayInBackground: true });
    await setAudioModeAsync({ playsInSilentMode: true });
    expect(audioMode()).toMatchObject({
      interruptionMode: 'doNotMix',
      shouldPlayInBackground: false,
    });
  });

  it('sends trackChanged only for an index other than the one it last reported', async () => {
    const { playlist, changes, indices } = await playlistOf(A, B);
    playlist.next();
    await deliverEvents();
    expect(changes).toEqual([{ previousIndex: 0, currentIndex: 1 }]);
    // Removing the track before moves the current one to index 0 without a transition ...
    playlist.remove(0);
    playlist.add({ uri: C });
    playlist.next();
    await deliverEvents();
    // ... so the move to C (index 1 again) sends no trackChanged; statuses still tell.
    expect(changes).toHaveLength(1);
    expect(playlist.currentUri).toBe(C);
    expect(indices.at(-1)).toBe(1);
  });

  it('does nothing at the ends without loop "all", and wraps with it', async () => {
    const { playlist } = await playlistOf(A, B);
    playlist.previous();
    expect(playlist.currentIndex).toBe(0);
    playlist.skipTo(1);
    playlist.next();
    playlist.skipTo(5);
    expect(playlist.currentIndex).toBe(1);
    playlist.loop = 'all';
    playlist.next();
    expect(playlist.currentIndex).toBe(0);
  });

  it.each([
    // The notification's previous is the playlist's own previous(): always a track back.
    { via: 'notification', at: 5, index: 0, time: 0 },
    { via: 'notification', at: 2, index: 0, time: 0 },
    // Media3's seekToPrevious goes back a track only within the first 3 s.
    { via: 'headset', at: 5, index: 1, time: 0 },
    { via: 'headset', at: 3, index: 0, time: 0 },
  ] as const)('previous from the $via at $at s', async ({ via, at, index, time }) => {
    const { playlist } = await playlistOf(A, B);
    playlist.setActiveForLockScreen(true, { title: 'B' }, { showPreviousTrack: true });
    await deliverEvents();
    playlist.skipTo(1);
    await deliverEvents();
    playlist.playTo(at);
    pressSystemControl('previous', via);
    expect(playlist.currentIndex).toBe(index);
    expect(playlist.currentTime).toBe(time);
  });

  it('stays idle after a playback error; only a media-button play prepares it again', async () => {
    const { playlist } = await playlistOf(A, B);
    playlist.failLoading();
    playlist.skipTo(1);
    playlist.play();
    await deliverEvents();
    expect(playlist.isLoaded).toBe(false);
    expect(playlist.playing).toBe(false);

    playlist.setActiveForLockScreen(true, { title: 'B' });
    await deliverEvents();
    pressSystemControl('play', 'headset');
    await deliverEvents();
    expect(playlist.playing).toBe(true);
  });

  it('ends the last track once with didJustFinish, which currentStatus never carries', async () => {
    const { playlist } = await playlistOf(A);
    const finished: boolean[] = [];
    playlist.addListener('playlistStatusUpdate', (status) => finished.push(status.didJustFinish));
    playlist.playToEnd();
    await deliverEvents();
    expect(finished.filter(Boolean)).toHaveLength(1);
    expect(playlist.currentStatus).toMatchObject({
      didJustFinish: false,
      isLoaded: true,
      playing: false,
      currentTime: 8,
    });
  });

  it('answers seekTo on a later turn', async () => {
    const { playlist } = await playlistOf(A);
    const seek = playlist.seekTo(4);
    expect(playlist.currentTime).toBe(0);
    await seek;
    expect(playlist.currentTime).toBe(4);
  });

  describe('lock screen', () => {
    it('shows once the service is connected, with the options left out as false', async () => {
      const { playlist } = await playlistOf(A);
      playlist.setActiveForLockScreen(true, { title: 'A' }, { showNextTrack: true });
      expect(lockScreen()).toBeNull();
      // Before the connection the stored metadata is what shows.
      playlist.updateLockScreenMetadata({ title: 'A2' });
      await deliverEvents();
      expect(lockScreen()).toMatchObject({
        player: playlist,
        metadata: { title: 'A2' },
        options: { showNextTrack: true, showPreviousTrack: false, showSeekForward: false },
      });
      expect(() => pressSystemControl('previous')).toThrow('no previous button');
    });

    it('belongs to one object at a time; an inactive one cannot change it', async () => {
      const first = (await playlistOf(A)).playlist;
      const second = (await playlistOf(B)).playlist;
      first.setActiveForLockScreen(true, { title: 'A' });
      await deliverEvents();
      second.setActiveForLockScreen(true, { title: 'B' });
      await deliverEvents();
      first.updateLockScreenMetadata({ title: 'A again' });
      first.clearLockScreenControls();
      expect(lockScreen()).toMatchObject({ player: second, metadata: { title: 'B' } });
      expect(() =>
        second.updateLockScreenMetadata({ title: 'x', artworkUrl: 'cover.jpg' }),
      ).toThrow('java.net.URL');
    });

    it('cannot start the controls service from the background unless it already shows', async () => {
      const first = (await playlistOf(A)).playlist;
      enterBackground();
      expect(() => first.setActiveForLockScreen(true, { title: 'A' })).toThrow(
        'app is in background',
      );
      resetAudioDouble();
      const shown = (await playlistOf(A)).playlist;
      shown.setActiveForLockScreen(true, { title: 'A' });
      await deliverEvents();
      enterBackground();
      const next = (await playlistOf(B)).playlist;
      next.setActiveForLockScreen(true, { title: 'B' });
      await deliverEvents();
      expect(lockScreen()?.player).toBe(next);
    });

    it('goes with a released object, which then refuses every call', async () => {
      const { playlist } = await playlistOf(A);
      playlist.setActiveForLockScreen(true, { title: 'A' });
      await deliverEvents();
      playlist.release();
      expect(lockScreen()).toBeNull();
      expect(() => playlist.play()).toThrow('released');
    });
  });
});
