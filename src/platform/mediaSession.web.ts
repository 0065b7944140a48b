import { debugLog, describeError } from './debugLog';
import type { MediaCommands, MediaPosition, MediaSession, NowPlaying } from './ports';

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

interface Entry {
  owner: object;
  item: NowPlaying;
  commands: MediaCommands;
  position: MediaPosition | null;
}

/**
 * The page has one media session and two players share it (music goes on under a video):
 * the newest item shows; when it goes, the one below it shows again.
 */
const shown: Entry[] = [];

function apply(entry: Entry): void {
  const ms = session();
  if (!ms || typeof MediaMetadata === 'undefined') return;
  const { item, commands } = entry;
  ms.metadata = new MediaMetadata({
    title: item.title,
    artist: item.artist ?? '',
    artwork: item.artworkUrl ? [{ src: item.artworkUrl }] : [],
  });
  setHandler('play', () => commands.play());
  setHandler('pause', () => commands.pause());
  setHandler('previoustrack', commands.previous ? () => commands.previous?.() : null);
  setHandler('nexttrack', commands.next ? () => commands.next?.() : null);
  setHandler(
    'seekto',
    commands.seekTo
      ? (details) => {
          if (typeof details.seekTime === 'number') {
            commands.seekTo?.(Math.round(details.seekTime * 1000));
          }
        }
      : null,
  );
  if (entry.position) applyPosition(entry.position);
}

function applyPosition({ playing, positionMs, durationMs, rate }: MediaPosition): void {
  const ms = session();
  if (!ms) return;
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
}

function clearAll(): void {
  const ms = session();
  if (!ms) return;
  ms.metadata = null;
  ms.playbackState = 'none';
  ACTIONS.forEach((action) => setHandler(action, null));
  try {
    ms.setPositionState();
  } catch {
    // Nothing to clear.
  }
}

/** The browser's Media Session: its overlays and the keyboard's media keys drive the item. */
export function browserMediaSession(): MediaSession {
  const owner = {};
  const top = () => shown[shown.length - 1];
  return {
    show(item, commands) {
      const at = shown.findIndex((entry) => entry.owner === owner);
      const position = at >= 0 ? shown[at].position : null;
      if (at >= 0) shown.splice(at, 1);
      const entry = { owner, item, commands, position };
      shown.push(entry);
      apply(entry);
    },
    update(position) {
      const entry = shown.find((e) => e.owner === owner);
      if (!entry) return;
      entry.position = position;
      if (top() === entry) applyPosition(position);
    },
    clear() {
      const at = shown.findIndex((entry) => entry.owner === owner);
      if (at < 0) return;
      const wasTop = at === shown.length - 1;
      shown.splice(at, 1);
      if (!wasTop) return;
      const below = top();
      if (below) apply(below);
      else clearAll();
    },
  };
}

/** Web: the video player shows its item in the browser's media session. */
export function videoMediaSession(): MediaSession {
  return browserMediaSession();
}
