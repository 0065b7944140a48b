/*
 * Drives the audio adapter against a stub player and checks both directions of traffic. Calls on
 * the port end up as strings in the stub's `calls`, while `send` pushes a status into the adapter,
 * which splits it synchronously into the recorded states, positions and durations. Each test
 * starts with its own stub, adapter and empty recordings, so nothing carries over between them.
 */
import type { AudioStatus } from 'expo-audio';

import { ExpoAudioPlayer } from './expoAudioPlayer';
import type { AudioPlayerState } from './ports';

/** expo-audio's player as far as the adapter uses it: it records calls and sends statuses. */
class StubPlayer {
  calls: string[] = [];
  playing = false;
  private listener: ((s: AudioStatus) => void) | null = null;
  addListener(_: string, listener: (s: AudioStatus) => void) {
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }
  replace(source: { uri: string }) {
    this.calls.push(`replace:${source.uri}`);
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  async seekTo(seconds: number) {
    this.calls.push(`seekTo:${seconds}`);
  }
  remove() {
    this.calls.push('remove');
  }
  send(status: Partial<AudioStatus>) {
    // The defaults describe a loaded, paused player at position 0, so even `send({})` settles a
    // pending load. A duration of 0 counts as unknown and reaches listeners as null.
    this.listener?.({
      currentTime: 0,
      duration: 0,
      playing: false,
      isLoaded: true,
      isBuffering: false,
      didJustFinish: false,
      playbackState: 'ready',
      error: null,
      ...status,
    } as AudioStatus);
  }
}

let mockStub: StubPlayer;
jest.mock('expo-audio', () => ({
  ...jest.requireActual('expo-audio'),
  // Jest hoists this mock above the imports and lets the factory use an outer variable only when
  // its name starts with `mock`. The variable is read when the adapter asks for a player, not when
  // the mock is set up.
  createAudioPlayer: () => mockStub,
}));

describe('ExpoAudioPlayer', () => {
  let port: ExpoAudioPlayer;
  let states: AudioPlayerState[];
  let positions: number[];
  let durations: (number | null)[];
  let buffered: number | null;

  beforeEach(() => {
    // The stub has to exist before the adapter, whose constructor creates the player and
    // subscribes to it at once.
    mockStub = new StubPlayer();
    buffered = null;
    port = new ExpoAudioPlayer({
      playingOf: (_, s) => s.playing,
      bufferedOf: () => buffered,
      controlsFor: () => ({ show() {}, update() {}, clear() {} }),
    });
    states = [];
    positions = [];
    durations = [];
    port.onPlayerState((s) => states.push(s));
    port.onPosition((ms) => positions.push(ms));
    port.onDuration((ms) => durations.push(ms));
  });

  it('loads a source: resolves once it is loaded, and reports loading until then', async () => {
    const loaded = port.setUrl('https://cdn.test/a.mp3');
    expect(mockStub.calls).toEqual(['replace:https://cdn.test/a.mp3']);
    mockStub.send({ isLoaded: false, isBuffering: true, playbackState: 'buffering' });
    mockStub.send({ duration: 8.046 });
    await loaded;
    // `loading` comes from `setUrl` itself, before any status. The first status has duration 0,
    // hence the null; 8.046 s then becomes 8046 ms.
    expect(states.map((s) => s.processingState)).toEqual(['loading', 'buffering', 'ready']);
    expect(durations).toEqual([null, 8046]);
  });

  it('rejects a source that fails, and one replaced by a newer source', async () => {
    const first = port.setUrl('https://cdn.test/a.mp3');
    const second = port.setUrl('https://cdn.test/b.mp3');
    await expect(first).rejects.toThrow('Loading interrupted');
    mockStub.send({ isLoaded: false, error: 'Source error' });
    await expect(second).rejects.toThrow('Source error');
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'idle' });
  });

  it('maps the end of a track to completed, at its full length, with the flag still set', async () => {
    const loaded = port.setUrl('https://cdn.test/a.mp3');
    mockStub.send({ duration: 8 });
    await loaded;
    await port.play();
    mockStub.send({ playing: true, currentTime: 7.5, duration: 8 });
    mockStub.send({
      playing: false,
      didJustFinish: true,
      playbackState: 'ended',
      currentTime: 7.98,
      duration: 8,
    });
    // The last status says `playing: false`, but the adapter takes the platform's flag only in the
    // `ready` state, so the one set by `play` survives. The position is the duration, 8000 ms,
    // rather than the reported 7.98 s.
    expect(states.at(-1)).toEqual({ playing: true, processingState: 'completed' });
    expect(port.playing).toBe(true);
    expect(positions.at(-1)).toBe(8000);

    // A finished track starts again from the start.
    await port.pause();
    // `pause` clears the flag but leaves the state at `completed`, which is what makes the next
    // `play` seek to 0 first.
    mockStub.calls = [];
    await port.play();
    expect(mockStub.calls).toEqual(['seekTo:0', 'play']);
  });

  it('follows a pause the system made outside the end of a track', async () => {
    const loaded = port.setUrl('https://cdn.test/a.mp3');
    mockStub.send({});
    await loaded;
    await port.play();
    mockStub.send({ playing: false, currentTime: 3 });
    expect(port.playing).toBe(false);
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'ready' });
  });

  it('reports the buffered position only where the platform gives one', () => {
    const seen: number[] = [];
    port.onBufferedPosition((ms) => seen.push(ms));
    mockStub.send({});
    buffered = 4.2;
    mockStub.send({});
    mockStub.send({});
    // Null emits nothing, 4.2 s is emitted as 4200 ms, and the repeated value is dropped.
    expect(seen).toEqual([4200]);
  });

  it('seeks in seconds and lets go of the player when released', async () => {
    await port.seek(61500);
    port.release();
    expect(mockStub.calls).toEqual(['seekTo:61.5', 'remove']);
  });
});
