import { debugLog, describeError } from './debugLog';
import type { MediaCommands, MediaSession, NowPlaying } from './ports';

type Action = 'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekto';
const ACTIONS: Action[] = ['play', 'pause', 'previoustrack', 'nexttrack', 'seekto'];

function session(): globalThis.MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

function setHandler(action: Action, handler: MediaSessionActionHandler | null): void {
  try {
    session()?.setActionHandler(action, handler);
  } catch {
    // A browser that does not know the action: the control is simply not offered.
  }
}

/** The browser's Media Session: its overlays and the keyboard's media keys drive the item. */
export function browserMediaSession(): MediaSession {
  let owner: object | null = null;
  return {
    show(item: NowPlaying, commands: MediaCommands) {
      const ms = session();
      if (!ms || typeof MediaMetadata === 'undefined') return;
      const token = {};
      owner = token;
      ms.metadata = new MediaMetadata({
        title: item.title,
        artist: item.artist ?? '',
        artwork: item.artworkUrl ? [{ src: item.artworkUrl }] : [],
      });
      // Only the latest item's commands act.
      const guard = (run: () => void) => () => {
        if (owner === token) run();
      };
      setHandler(
        'play',
        guard(() => commands.play()),
      );
      setHandler(
        'pause',
        guard(() => commands.pause()),
      );
      setHandler('previoustrack', commands.previous ? guard(() => commands.previous?.()) : null);
      setHandler('nexttrack', commands.next ? guard(() => commands.next?.()) : null);
      setHandler(
        'seekto',
        commands.seekTo
          ? (details) => {
              if (owner === token && typeof details.seekTime === 'number') {
                commands.seekTo?.(Math.round(details.seekTime * 1000));
              }
            }
          : null,
      );
    },
    update({ playing, positionMs, durationMs, rate }) {
      const ms = session();
      if (!ms || owner === null) return;
      ms.playbackState = playing ? 'playing' : 'paused';
      if (!(durationMs > 0) || !(rate > 0)) return;
      try {
        ms.setPositionState({
          duration: durationMs / 1000,
          position: Math.min(Math.max(positionMs, 0), durationMs) / 1000,
          playbackRate: rate,
        });
      } catch (error) {
        debugLog(`Media session position refused: ${describeError(error)}`);
      }
    },
    clear() {
      const ms = session();
      owner = null;
      if (!ms) return;
      ms.metadata = null;
      ms.playbackState = 'none';
      ACTIONS.forEach((action) => setHandler(action, null));
      try {
        ms.setPositionState();
      } catch {
        // Nothing to clear.
      }
    },
  };
}

/** Web: the video player shows its item in the browser's media session. */
export function videoMediaSession(): MediaSession {
  return browserMediaSession();
}
