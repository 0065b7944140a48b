/*
 * Drives LazyAudioPlayer with a hand-made inner player, to see when the factory runs and what
 * reaches the player it yields. Each test passes its own factory: one that resolves at once, one
 * that rejects the first time, one settled by hand. Commands are checked through a log of strings,
 * listeners through emitted positions.
 */
import { LazyAudioPlayer } from './lazyAudioPlayer';
import type { AudioPlayer } from './ports';

/** A player that records the commands it gets and lets the test emit positions. */
function recordingPlayer() {
  const calls: string[] = [];
  const positions = new Set<(ms: number) => void>();
  const player = {
    playing: true,
    showNowPlaying: async (item: { title: string }) => void calls.push(`show ${item.title}`),
    clearNowPlaying: () => void calls.push('clear'),
    setUrl: async (url: string) => void calls.push(`url ${url}`),
    play: async () => void calls.push('play'),
    pause: async () => void calls.push('pause'),
    seek: async (ms: number) => void calls.push(`seek ${ms}`),
    onPosition: (l: (ms: number) => void) => {
      positions.add(l);
      return () => positions.delete(l);
    },
    onDuration: () => () => {},
    onBufferedPosition: () => () => {},
    onPlayerState: () => () => {},
    release: () => void calls.push('release'),
  };
  return {
    player: player as unknown as AudioPlayer,
    calls,
    emit: (ms: number) => positions.forEach((l) => l(ms)),
  };
}

describe('an audio player loaded with its first command', () => {
  it('loads nothing for listeners alone, and attaches them once a command loads it', async () => {
    const inner = recordingPlayer();
    const create = jest.fn(async () => inner.player);
    const lazy = new LazyAudioPlayer(create);
    const seen: number[] = [];
    const dropped: number[] = [];
    lazy.onPosition((ms) => seen.push(ms));
    const cancel = lazy.onPosition((ms) => dropped.push(ms));
    cancel();
    // Neither a player nor a load exists yet, so pause resolves at once without calling the
    // factory.
    await lazy.pause();
    expect(lazy.playing).toBe(false);
    expect(create).not.toHaveBeenCalled();

    // All four calls are made before the load settles, so they wait on one shared promise and
    // continue in call order.
    await Promise.all([
      lazy.setUrl('a.mp3'),
      lazy.play(),
      lazy.showNowPlaying({ title: 'A' }, { play() {}, pause() {} }),
      lazy.seek(5),
    ]);
    expect(create).toHaveBeenCalledTimes(1);
    expect(inner.calls).toEqual(['url a.mp3', 'play', 'show A', 'seek 5']);
    inner.emit(1200);
    // The cancelled listener left the pending set before the load, so it was never subscribed and
    // misses the 1200.
    expect(seen).toEqual([1200]);
    expect(dropped).toEqual([]);
    expect(lazy.playing).toBe(true);
  });

  it('tries the load again after it failed (offline)', async () => {
    const inner = recordingPlayer();
    const create = jest
      .fn<Promise<AudioPlayer>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(inner.player);
    const lazy = new LazyAudioPlayer(create);
    await expect(lazy.setUrl('a.mp3')).rejects.toThrow('offline');
    // The rejection reset the stored promise to null, so this call runs the factory a second time.
    await lazy.setUrl('a.mp3');
    expect(inner.calls).toEqual(['url a.mp3']);
  });

  it('releases a player that arrives after its release, and takes no more commands', async () => {
    const inner = recordingPlayer();
    let arrive: (p: AudioPlayer) => void = () => {};
    // The promise's executor runs synchronously inside setUrl, so `arrive` is already the real
    // resolve when it is called below.
    const lazy = new LazyAudioPlayer(() => new Promise((resolve) => (arrive = resolve)));
    const loading = lazy.setUrl('a.mp3');
    lazy.release();
    arrive(inner.player);
    await expect(loading).rejects.toThrow('Player released');
    await expect(lazy.play()).rejects.toThrow('Player released');
    expect(inner.calls).toEqual(['release']);
  });
});
