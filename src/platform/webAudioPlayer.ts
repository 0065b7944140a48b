import type { AudioPlayer as ExpoPlayer } from 'expo-audio';

import { ExpoAudioPlayer } from './expoAudioPlayer';
import { browserMediaSession } from './mediaSession.web';
import type { AudioPlayer } from './ports';

// expo-audio's web player keeps its <audio> element in `media`; its status has no buffered range.
function mediaOf(player: ExpoPlayer): HTMLMediaElement | null {
  const media = (player as unknown as { media?: unknown }).media;
  return typeof HTMLMediaElement !== 'undefined' && media instanceof HTMLMediaElement
    ? media
    : null;
}

/** The end of the buffered range that holds the playback position. */
function bufferedEnd(media: HTMLMediaElement): number {
  const ranges = media.buffered;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= media.currentTime && media.currentTime <= ranges.end(i)) {
      return ranges.end(i);
    }
  }
  return 0;
}

/**
 * Web: expo-audio over an <audio> element. The status object's "playing" is computed from
 * the element and reads false while data is still arriving, so the player's own flag is used.
 */
export function createWebAudioPlayer(): AudioPlayer {
  return new ExpoAudioPlayer({
    playingOf: (player) => player.playing,
    bufferedOf: (player) => {
      const media = mediaOf(player);
      return media ? bufferedEnd(media) : null;
    },
    // Our own session rather than expo-audio's, which maps next and previous to 10 s seeks.
    controlsFor: () => browserMediaSession(),
  });
}
