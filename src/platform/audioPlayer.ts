import { ExpoAudioPlayer } from './expoAudioPlayer';
import type { AudioPlayer } from './ports';

/**
 * Android: ExoPlayer under expo-audio. Its status carries the intended playing state while
 * buffering; it reports no buffered position.
 */
export function createAudioPlayerPort(): AudioPlayer {
  return new ExpoAudioPlayer({
    playingOf: (_player, status) => status.playing,
    bufferedOf: () => null,
  });
}
