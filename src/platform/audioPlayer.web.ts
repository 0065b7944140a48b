import { LazyAudioPlayer } from './lazyAudioPlayer';
import type { AudioPlayer } from './ports';

/** Web: expo-audio over an <audio> element, loaded when music first plays. */
export function createAudioPlayerPort(): AudioPlayer {
  return new LazyAudioPlayer(() =>
    import('./webAudioPlayer').then((m) => m.createWebAudioPlayer()),
  );
}
