import {
  createdAudioPlaylists,
  deliverEvents,
  enterBackground,
  holdEvents,
  lockScreen,
  pressSystemControl,
  refuseAudio,
  releaseEvents,
  resetAudioDouble,
  serveAudio,
  type FakeAudioPlaylist,
} from '../testing/modules/expoAudio';
import { ExpoPlaylistPlayer } from './expoPlaylistPlayer';
import type { AudioPlayerState, MediaCommands } from './ports';

// The Android adapter over expo-audio's double (Jest maps expo-audio to it).

const A = 'https://cdn.test/a.mp3';
const B = 'https://cdn.test/b.mp3';
const C = 'https://cdn.test/c.mp3';

let port: ExpoPlaylistPlayer;
let states: AudioPlayerState[];
let positions: number[];
/** What the app does when the system asks for next / previous; nothing by default. */
let onNext: () => void;
let onPrevious: () => void;
let asked: { command: string; positionMs: number }[];

const commands: MediaCommands = {
  play: () => void port.play(),
  pause: () => void port.pause(),
  next: () => {
    asked.push({ command: 'next', positionMs: positions.at(-1) ?? 0 });
    onNext();
  },
  previous: () => {
    asked.push({ command: 'previous', positionMs: positions.at(-1) ?? 0 });
    onPrevious();
  },
};

const native = (): FakeAudioPlaylist => {
  const playlist = createdAudioPlaylists().at(-1);
  if (!playlist) throw new Error('No playlist yet');
  return playlist;
};
const uris = () => native().sources.map((s) => s.uri);

beforeEach(() => {
  resetAudioDouble();
  [A, B, C].forEach((uri) => serveAudio(uri, 8));
  port = new ExpoPlaylistPlayer();
  states = [];
  positions = [];
  asked = [];
  onNext = () => {};
  onPrevious = () => {};
  port.onPlayerState((s) => states.push(s));
  port.onPosition((ms) => positions.push(ms));
});
afterEach(() => port.release());

/** The app plays `url` (as PlayerProvider.playUrl does) and the lock screen shows it. */
async function playing(url: string, nextUrl: string | null = null) {
  const loaded = port.setUrl(url);
  await deliverEvents();
  await loaded;
  await port.play();
  await port.showNowPlaying({ title: url, nextUrl }, commands);
  await deliverEvents();
}

async function at(seconds: number) {
  native().playTo(seconds);
  await deliverEvents();
}

describe('ExpoPlaylistPlayer', () => {
  it('plays a source with a copy of it before it, and the named next after it', async () => {
    const loaded = port.setUrl(A);
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'loading' });
    await deliverEvents();
    await loaded;
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'ready' });
    expect(uris()).toEqual([A, A]);
    expect(native().currentIndex).toBe(1);

    await port.play();
    await port.showNowPlaying({ title: 'A', nextUrl: B }, commands);
    await deliverEvents();
    expect(uris()).toEqual([A, A, B]);
    expect(lockScreen()).toMatchObject({
      player: native(),
      metadata: { title: 'A' },
      options: { showPreviousTrack: true, showNextTrack: true, showSeekForward: false },
    });

    // The app's own next goes to the queued item; nothing before it stays.
    const second = port.setUrl(B);
    await deliverEvents();
    await second;
    expect(uris()).toEqual([B, B]);
    expect(native().currentUri).toBe(B);
    expect(createdAudioPlaylists()).toHaveLength(1);
    expect(asked).toEqual([]);
  });

  it('ends a track at its full length with the flag still set, and starts it again from 0', async () => {
    await playing(A);
    await at(7.9);
    native().playToEnd();
    await deliverEvents();
    expect(states.at(-1)).toEqual({ playing: true, processingState: 'completed' });
    expect(port.playing).toBe(true);
    expect(positions.at(-1)).toBe(8000);

    await port.pause();
    await port.play();
    await deliverEvents();
    expect(native().currentTime).toBe(0);
    expect(native().playing).toBe(true);
    expect(states.at(-1)).toEqual({ playing: true, processingState: 'ready' });
  });

  describe('a move the system makes goes to the app first', () => {
    it.each([
      { via: 'notification', button: 'next' },
      { via: 'headset', button: 'next' },
      { via: 'notification', button: 'previous' },
      { via: 'headset', button: 'previous' },
    ] as const)('$button from the $via is asked at the position it was pressed', async (press) => {
      await playing(A, B);
      await at(2.5);
      pressSystemControl(press.button, press.via);
      await deliverEvents();
      expect(asked).toEqual([{ command: press.button, positionMs: 2500 }]);
      // Nobody answered: the track goes on where it was.
      expect(native().currentUri).toBe(A);
      expect(native().currentTime).toBe(2.5);
      expect(uris()).toEqual([A, A, B]);
      expect(positions.at(-1)).toBe(2500);
    });

    it("keeps the system's next when the app answers with that track, without loading it again", async () => {
      await playing(A, B);
      await at(2);
      onNext = () => void port.setUrl(B);
      native().calls.length = 0;
      pressSystemControl('next');
      await deliverEvents();
      expect(native().currentUri).toBe(B);
      expect(native().calls.filter((c) => c.startsWith('skipTo'))).toEqual([]);
      expect(uris()).toEqual([B, B]);
      expect(states.at(-1)?.processingState).toBe('ready');
    });

    it('keeps the restart when the app answers previous with a seek to 0', async () => {
      await playing(A, B);
      await at(5);
      onPrevious = () => void port.seek(0);
      pressSystemControl('previous');
      await deliverEvents();
      expect(native().currentUri).toBe(A);
      expect(native().currentTime).toBe(0);
      expect(uris()).toEqual([A, A, B]);
      expect(positions.at(-1)).toBe(0);
    });

    it('a headset restarts a track after 3 s itself, and the app sees only the new position', async () => {
      await playing(A, B);
      await at(3.5);
      pressSystemControl('previous', 'headset');
      await deliverEvents();
      expect(asked).toEqual([]);
      expect(positions.at(-1)).toBe(0);
      expect(native().currentIndex).toBe(1);
    });

    it('at the end of a track with nothing to answer it, the track stays ended', async () => {
      await playing(A, B);
      await at(7.8);
      native().playToEnd();
      await deliverEvents();
      expect(asked.map((a) => a.command)).toEqual(['next']);
      expect(native().currentUri).toBe(A);
      expect(uris()).toEqual([A, A]);
      expect(states.at(-1)).toEqual({ playing: true, processingState: 'completed' });
      expect(positions.at(-1)).toBe(8000);
    });
  });

  it('takes no event left from its own edits for a move', async () => {
    await playing(A, B);
    holdEvents();
    // Every edit below moves indices under events still on their way.
    const loads = [port.setUrl(B), port.setUrl(C), port.setUrl(A)].map((load) =>
      load.then(
        () => 'loaded',
        (error: Error) => error.message,
      ),
    );
    await port.showNowPlaying({ title: 'A', nextUrl: C }, commands);
    releaseEvents();
    await deliverEvents();
    expect(await Promise.all(loads)).toEqual([
      'Loading interrupted',
      'Loading interrupted',
      'loaded',
    ]);
    expect(asked).toEqual([]);
    expect(native().currentUri).toBe(A);
    expect(uris()).toEqual([A, A, C]);
  });

  it('after a failed load, the next source gets a new playlist that takes over the lock screen', async () => {
    await playing(A);
    // Locked phone: a new start of the controls service would be refused.
    enterBackground();
    refuseAudio(B);
    await expect(Promise.all([port.setUrl(B), deliverEvents()])).rejects.toThrow(
      'Response code: 404',
    );
    expect(states.at(-1)?.processingState).toBe('idle');
    const broken = native();

    const loaded = port.setUrl(C);
    await deliverEvents();
    await loaded;
    expect(native()).not.toBe(broken);
    expect(uris()).toEqual([C, C]);
    expect(lockScreen()?.player).toBe(native());
    expect(lockScreen()?.metadata).toEqual({ title: A });
  });
});
