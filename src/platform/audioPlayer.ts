import { ExpoPlaylistPlayer } from './expoPlaylistPlayer';
import type { AudioPlayer } from './ports';

/**
 * Android: ExoPlayer under expo-audio's AudioPlaylist, whose media session gives the lock
 * screen, the notification shade, a headset and a watch previous and next.
 */
export function createAudioPlayerPort(): AudioPlayer {
  return new ExpoPlaylistPlayer();
}
