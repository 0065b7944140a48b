/*
 * Drives the provider with a fake audio player that records the calls it gets and emits stream
 * events on demand, so everything runs without sound or network. State flows one way in these
 * tests: events from the fake change the provider's fields and notify, while the provider's
 * methods show up in the fake's call list. Failures are injected into the fake and must end in the
 * log, not in a rejected promise.
 */
import type { AudioProcessingState } from '../platform/ports';
import { captureDebugLog } from '../platform/debugLog';
import { FakeAudioPlayer, makeTestServices } from '../testing/fakes';
import { PlayerProvider } from './PlayerProvider';

describe('PlayerProvider', () => {
  let audio: FakeAudioPlayer;
  let provider: PlayerProvider;
  let notifications: number;
  let log: ReturnType<typeof captureDebugLog>;

  beforeEach(() => {
    audio = new FakeAudioPlayer();
    // The base URL is never contacted, because the provider uses only the audio player and the
    // log. The factory hands out the same fake that the test holds, so its events reach this
    // provider.
    provider = new PlayerProvider(makeTestServices('http://127.0.0.1:1', { audio: () => audio }));
    notifications = 0;
    provider.addListener(() => notifications++);
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  it('starts empty and mirrors every event of the four streams', () => {
    expect(provider).toMatchObject({
      currentUid: null,
      position: 0,
      duration: 0,
      bufferedPosition: 0,
      isPlaying: false,
      isBuffering: false,
    });
    audio.emitDuration(8046);
    audio.emitPosition(1200);
    audio.emitBuffered(4000);
    // An unknown duration is stored as 0, replacing the 8046 from before.
    audio.emitDuration(null);
    expect(provider).toMatchObject({ position: 1200, bufferedPosition: 4000, duration: 0 });
    expect(notifications).toBe(4);
  });

  describe('player state', () => {
    // Buffering follows the processing state alone, so a paused player that is loading still
    // counts as buffering. Playing needs the player's flag and a state other than completed.
    it.each<[boolean, AudioProcessingState, boolean, boolean]>([
      [true, 'ready', true, false],
      [true, 'buffering', true, true],
      [true, 'loading', true, true],
      // The end of a track: the player's flag is still set, yet nothing plays.
      [true, 'completed', false, false],
      [false, 'ready', false, false],
      [false, 'loading', false, true],
      [false, 'idle', false, false],
    ])(
      'playing %s while %s: isPlaying %s, isBuffering %s',
      (playing, processingState, isPlaying, isBuffering) => {
        audio.emitState({ playing, processingState });
        expect(provider).toMatchObject({ isPlaying, isBuffering });
        // One event changes two fields but notifies once, so no listener sees one updated without
        // the other.
        expect(notifications).toBe(1);
      },
    );
  });

  it('after the end of a track, the first press pauses and the second plays', async () => {
    audio.emitPlaying(7000, 8046);
    audio.emitCompleted(8046);
    // The two flags disagree on purpose from here on: the toggle goes by the player's flag, which
    // is why the first press pauses although the screen already shows a stopped track.
    expect(audio.playing).toBe(true);
    expect(provider.isPlaying).toBe(false);

    await provider.togglePlayPause();
    expect(audio.calls).toEqual(['pause']);
    await provider.togglePlayPause();
    expect(audio.calls).toEqual(['pause', 'play']);
  });

  it('loads and starts a track and names it', async () => {
    provider.prepareForNewTrack('song-01');
    expect(provider).toMatchObject({
      currentUid: 'song-01',
      isBuffering: true,
      isPlaying: false,
      duration: 0,
    });
    await provider.playUrl('https://cdn.test/one.mp3', 'song-01');
    expect(audio.calls).toEqual(['setUrl:https://cdn.test/one.mp3', 'play']);

    // Without a uid the earlier name stays, even though the address is a different one.
    await provider.playUrl('https://cdn.test/two.mp3');
    expect(provider.currentUid).toBe('song-01');
  });

  // When loading fails, play is never tried. The const assertion keeps the fault names as literal
  // types, so they can index the fake's fields below.
  it.each([
    ['the source cannot be loaded', 'setUrlError', ['setUrl:bad']],
    ['playback cannot start', 'playError', ['setUrl:bad', 'play']],
  ] as const)(
    'a failed playUrl (%s) clears both flags and keeps the new uid',
    async (_, fault, calls) => {
      audio[fault] = new Error('Source error');
      provider.prepareForNewTrack('song-02');
      // Preparing a track leaves isPlaying false, so this event raises both flags and gives the
      // failure two to clear.
      audio.emitState({ playing: true, processingState: 'loading' });
      expect(provider).toMatchObject({ isPlaying: true, isBuffering: true });
      notifications = 0;

      await provider.playUrl('bad', 'song-02');
      expect(audio.calls).toEqual(calls);
      expect(provider).toMatchObject({
        currentUid: 'song-02',
        isPlaying: false,
        isBuffering: false,
      });
      // The counter was set back just before, so this one is the notification from the error path.
      expect(notifications).toBe(1);
      expect(log.lines).toEqual(['PlayerProvider.playUrl error: Error: Source error']);
    },
  );

  it('logs a failed seek and a failed toggle instead of passing them on', async () => {
    // The new fake is not playing, so the toggle takes its play branch and hits the second
    // replaced method.
    audio.seek = () => Promise.reject(new Error('not seekable'));
    audio.play = () => Promise.reject(new Error('no focus'));
    await provider.seek(4000);
    await provider.togglePlayPause();
    expect(log.lines).toEqual([
      'PlayerProvider.seek error: Error: not seekable',
      'PlayerProvider.togglePlayPause error: Error: no focus',
    ]);
  });

  it("stops the previous user's track at logout", async () => {
    await provider.playUrl('http://h/a.mp3', 'm1');
    provider.resetUserData();
    // The reset does not wait for the pause, yet the call is made before it returns, so it can be
    // checked at once.
    expect(audio.calls.at(-1)).toBe('pause');
    expect(provider.currentUid).toBeNull();
  });

  it('cancels its subscriptions and releases the player when released', () => {
    // One listener each for position, duration, buffered position and player state, all added in
    // the constructor.
    expect(audio.listenerCount).toBe(4);
    provider.dispose();
    expect(audio.listenerCount).toBe(0);
    expect(audio.released).toBe(true);
  });
});
