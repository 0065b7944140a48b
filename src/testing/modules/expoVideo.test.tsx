import { act, renderHook } from '@testing-library/react-native';
import type { PlayerBuilderOptions } from 'expo-video';

import { createdVideoPlayers, resetVideoDouble, useVideoPlayer } from './expoVideo';

// The hook's lifecycle is the library's: a new source is loaded into the same player.
describe('expo-video double: useVideoPlayer', () => {
  beforeEach(() => resetVideoDouble());

  const render = () =>
    renderHook(
      ({ uri, options }: { uri: string; options?: PlayerBuilderOptions }) =>
        useVideoPlayer(uri, undefined, options),
      { initialProps: { uri: 'https://cdn.test/a.mp4' } },
    );

  it('keeps its player for a new source and makes one for new builder options', async () => {
    const { result, rerender } = render();
    const first = result.current;
    expect(first.source).toEqual({ uri: 'https://cdn.test/a.mp4' });

    await act(async () => rerender({ uri: 'https://cdn.test/b.mp4' }));
    expect(result.current).toBe(first);
    expect(first.source).toEqual({ uri: 'https://cdn.test/b.mp4' });
    expect(createdVideoPlayers()).toHaveLength(1);

    await act(async () =>
      rerender({ uri: 'https://cdn.test/b.mp4', options: { seekForwardIncrement: 5 } }),
    );
    expect(result.current).not.toBe(first);
    expect(first.released).toBe(true);
  });

  it('releases its player on unmount only once a pending replace has settled', async () => {
    const { result, rerender, unmount } = render();
    const player = result.current;
    let finish!: () => void;
    jest
      .spyOn(player, 'replaceAsync')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));

    await act(async () => rerender({ uri: 'https://cdn.test/b.mp4' }));
    await act(async () => unmount());
    expect(player.released).toBe(false);

    await act(async () => finish());
    expect(player.released).toBe(true);
  });
});
