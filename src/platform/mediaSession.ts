import type { MediaSession } from './ports';

/**
 * Android: the video player's media controls stay off (its playback notification is off);
 * the music player's lock-screen controls come from expo-audio (see audioPlayer.ts).
 */
export function videoMediaSession(): MediaSession {
  return { show() {}, update() {}, clear() {} };
}
