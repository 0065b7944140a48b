import type { AudioPlayer as ExpoPlayer, AudioMetadata } from 'expo-audio';

import { ExpoAudioPlayer } from './expoAudioPlayer';
import type { AudioPlayer, MediaSession, NowPlaying } from './ports';

/** Android turns the artwork into a java.net.URL: anything but an absolute URL fails the call. */
function absoluteUrl(value: string | null | undefined): string | undefined {
  if (!value) return undefined;
  try {
    return /^https?:$/.test(new URL(value).protocol) ? value : undefined;
  } catch {
    return undefined;
  }
}

function metadataOf(item: NowPlaying): AudioMetadata {
  return {
    title: item.title,
    ...(item.artist ? { artist: item.artist } : {}),
    ...(absoluteUrl(item.artworkUrl) ? { artworkUrl: absoluteUrl(item.artworkUrl) } : {}),
  };
}

/**
 * The lock screen and notification shade through expo-audio's media session service. The
 * native player drives play, pause and the seek bar itself; expo-audio 56 offers no previous
 * or next command on Android (its session removes them), so those stay with the app's screen.
 */
function lockScreenControls(player: ExpoPlayer): MediaSession {
  let active = false;
  return {
    show(item) {
      if (active) {
        player.updateLockScreenMetadata(metadataOf(item));
        return;
      }
      player.setActiveForLockScreen(true, metadataOf(item), {
        showSeekForward: false,
        showSeekBackward: false,
      });
      active = true;
    },
    update() {},
    clear() {
      if (!active) return;
      active = false;
      player.clearLockScreenControls();
    },
  };
}

/**
 * Android: ExoPlayer under expo-audio. Its status carries the intended playing state while
 * buffering; it reports no buffered position.
 */
export function createAudioPlayerPort(): AudioPlayer {
  return new ExpoAudioPlayer({
    playingOf: (_player, status) => status.playing,
    bufferedOf: () => null,
    controlsFor: lockScreenControls,
  });
}
