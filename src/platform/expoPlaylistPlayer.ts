import {
  createAudioPlaylist,
  setAudioModeAsync,
  type AudioLockScreenOptions,
  type AudioMetadata,
  type AudioPlaylist,
  type AudioPlaylistStatus,
} from 'expo-audio';

import { debugLog, describeError } from './debugLog';
import { AUDIO_MODE, ReportingPlayer, toMs, UPDATE_INTERVAL_MS } from './expoAudioPlayer';
import type { AudioPlayer, AudioProcessingState, MediaCommands, NowPlaying } from './ports';

/**
 * Previous and next on the lock screen, the notification shade, a headset and a watch. Seek
 * buttons would take their places, so they stay off.
 */
const LOCK_SCREEN_OPTIONS: AudioLockScreenOptions = {
  showSeekForward: false,
  showSeekBackward: false,
  showPreviousTrack: true,
  showNextTrack: true,
};

/** A move forward this close to the end of a track was the track ending, not a press. */
const END_OF_TRACK_MS = 1000;
/** A position this far before the end is no longer the end (the system started it again). */
const END_SLACK_MS = 250;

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
  const artworkUrl = absoluteUrl(item.artworkUrl);
  return {
    title: item.title,
    ...(item.artist ? { artist: item.artist } : {}),
    ...(artworkUrl ? { artworkUrl } : {}),
  };
}

/** The status event also carries a playback error (AudioPlaylist.kt sends `{ message, code }`). */
type StatusEvent = AudioPlaylistStatus & {
  error?: { message?: string | null } | string | null;
};

function errorOf(event: StatusEvent): string | null {
  const { error } = event;
  if (!error) return null;
  if (typeof error === 'string') return error;
  return error.message || 'Playback failed';
}

function retire(playlist: AudioPlaylist): void {
  try {
    playlist.destroy();
    playlist.release();
  } catch (error) {
    debugLog(`Audio playlist release failed: ${describeError(error)}`);
  }
}

/**
 * Android: the music player over one expo-audio AudioPlaylist, whose media session offers
 * previous and next to the system. The app decides every move; the playlist only carries it:
 *
 * - The app's track plays with a copy of itself right before it and, once the app names it, the
 *   track that next would play right after it. The system's previous therefore lands on the
 *   same audio from its start, its next (and the end of the track) on the app's own next.
 * - A move the system made is put to the app as its previous or next command before any
 *   position of the new item is reported, so the app's rules decide with the position the press
 *   came at. Its answer (a source or a seek) keeps what the player already did where that
 *   matches; a move the app does not answer is undone.
 * - Events only prompt a look at the playlist's live status: after list edits their indices no
 *   longer name the same items, and `trackChanged` is not sent when the new index equals the
 *   one it reported last.
 * - A playback error leaves a playlist idle for good (nothing in its API prepares it again), so
 *   the next source gets a new playlist. It takes over the lock screen while the old one still
 *   holds it: Android refuses to start the controls service again from the background.
 *
 * Its status has no buffered position, and carries the intended playing state while buffering.
 */
export class ExpoPlaylistPlayer extends ReportingPlayer implements AudioPlayer {
  private playlist: AudioPlaylist | null = null;
  /** The playlist before the current one, kept until the lock screen has surely moved on. */
  private handedOver: AudioPlaylist | null = null;
  private subscriptions: { remove(): void }[] = [];
  /** The playlist's URIs by index, as this adapter put them there. */
  private items: string[] = [];
  /** Where the app's track is in the playlist. */
  private appIndex = -1;
  private appUrl: string | null = null;
  /** The track the app named to come after `after`. */
  private next: { after: string; url: string } | null = null;
  private broken = false;
  private commands: MediaCommands | null = null;
  /** What the lock screen is to show; null while it shows nothing. */
  private shown: AudioMetadata | null = null;
  private lockScreenOn = false;
  /** Set while the app is asked about a move the system made. */
  private asking: { answered: boolean } | null = null;
  /** A position being put back after an undone move: the old one stays on show meanwhile. */
  private restoring = false;

  private completed = false;
  private lastDuration: number | null | undefined;
  private lastPositionMs = 0;
  private lastDurationMs = 0;
  private pendingLoad: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private readonly modeReady: Promise<void>;
  private released = false;

  constructor() {
    super();
    this.modeReady = setAudioModeAsync(AUDIO_MODE).catch((error: unknown) => {
      debugLog(`Audio mode refused: ${describeError(error)}`);
    });
  }

  async showNowPlaying(item: NowPlaying, commands: MediaCommands): Promise<void> {
    const forUrl = this.appUrl;
    this.commands = commands;
    // The controls need the audio mode in force first.
    await this.modeReady;
    // A newer track is on its way, with its own item.
    if (this.released || forUrl !== this.appUrl) return;
    if (forUrl !== null) {
      this.next = item.nextUrl ? { after: forUrl, url: item.nextUrl } : null;
      this.syncNext();
    }
    const metadata = metadataOf(item);
    this.shown = metadata;
    const playlist = this.playlist;
    if (!playlist) return;
    if (this.lockScreenOn) {
      playlist.updateLockScreenMetadata(metadata);
    } else {
      playlist.setActiveForLockScreen(true, metadata, LOCK_SCREEN_OPTIONS);
      this.lockScreenOn = true;
    }
  }

  clearNowPlaying(): void {
    this.shown = null;
    this.next = null;
    const playlist = this.playlist;
    if (!playlist || this.released) return;
    this.syncNext();
    if (this.lockScreenOn) playlist.clearLockScreenControls();
    this.lockScreenOn = false;
  }

  setUrl(url: string): Promise<void> {
    if (this.released) return Promise.reject(new Error('Player released'));
    this.pendingLoad?.reject(new Error('Loading interrupted'));
    const loaded = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
    if (this.asking) this.asking.answered = true;
    this.appUrl = url;
    this.completed = false;
    this.lastDuration = undefined;
    this.setProcessing('loading');
    try {
      this.load(url);
    } catch (error) {
      this.failLoad(error);
    }
    return loaded;
  }

  async play(): Promise<void> {
    const finished = this.processing === 'completed';
    this._playing = true;
    this.emitState();
    await this.modeReady;
    const playlist = this.playlist;
    if (!playlist || this.released) return;
    // A playlist at the end of its track does not start again by itself.
    if (finished) {
      this.completed = false;
      await playlist.seekTo(0);
    }
    playlist.play();
  }

  async pause(): Promise<void> {
    this._playing = false;
    this.emitState();
    if (!this.released) this.playlist?.pause();
  }

  async seek(positionMs: number): Promise<void> {
    const playlist = this.playlist;
    if (!playlist || this.released) return;
    if (this.asking) {
      // The app keeps its track after a move the system made; the copy is that track too.
      this.asking.answered = true;
      const live = playlist.currentIndex;
      if (this.items[live] === this.appUrl) this.settle(live);
      else playlist.skipTo(this.appIndex);
    }
    await playlist.seekTo(positionMs / 1000);
  }

  release(): void {
    if (this.released) return;
    this.clearNowPlaying();
    this.released = true;
    this.pendingLoad?.reject(new Error('Player released'));
    this.pendingLoad = null;
    this.subscriptions.forEach((subscription) => subscription.remove());
    this.subscriptions = [];
    if (this.handedOver) retire(this.handedOver);
    if (this.playlist) retire(this.playlist);
    this.handedOver = null;
    this.playlist = null;
  }

  /** Puts `url` in the player as the app's track. */
  private load(url: string): void {
    const playlist = this.playlist;
    if (!playlist || this.broken) {
      this.rebuild(url);
      return;
    }
    const live = playlist.currentIndex;
    // The system already went there (its next, or the end of the track before).
    if (this.asking && this.items[live] === url) {
      this.settle(live);
      return;
    }
    let target = this.appIndex + 1;
    if (this.items[target] !== url) {
      playlist.add({ uri: url });
      this.items.push(url);
      target = this.items.length - 1;
    }
    if (live !== target) playlist.skipTo(target);
    this.settle(target);
  }

  /** A new playlist with `url`: the first one, or one after an error. */
  private rebuild(url: string): void {
    const old = this.playlist;
    this.subscriptions.forEach((subscription) => subscription.remove());
    const playlist = createAudioPlaylist({
      sources: [{ uri: url }],
      updateInterval: UPDATE_INTERVAL_MS,
      loop: 'none',
    });
    this.playlist = playlist;
    this.broken = false;
    this.items = [url];
    this.appIndex = 0;
    this.subscriptions = [
      playlist.addListener('playlistStatusUpdate', (status) =>
        this.onEvent(playlist, status as StatusEvent),
      ),
      playlist.addListener('trackChanged', () => this.onEvent(playlist, null)),
    ];
    this.settle(0);
    let handedOver = false;
    if (this.shown) {
      try {
        playlist.setActiveForLockScreen(true, this.shown, LOCK_SCREEN_OPTIONS);
        this.lockScreenOn = true;
        handedOver = old !== null;
      } catch (error) {
        this.lockScreenOn = false;
        debugLog(`Lock-screen controls refused: ${describeError(error)}`);
      }
    }
    if (this.handedOver) retire(this.handedOver);
    this.handedOver = null;
    // The old playlist holds the controls service in front until the new one has taken it.
    if (old && handedOver) this.handedOver = old;
    else if (old) retire(old);
  }

  /** The app's track at `index`: its copy right before it, nothing earlier, its next after. */
  private settle(index: number): void {
    const playlist = this.playlist;
    if (!playlist) return;
    const url = this.items[index];
    let at = index;
    if (this.items[at - 1] !== url) {
      playlist.insert({ uri: url }, at);
      this.items.splice(at, 0, url);
      at++;
    }
    while (at > 1) {
      playlist.remove(0);
      this.items.shift();
      at--;
    }
    this.appIndex = at;
    this.syncNext();
  }

  /** After the app's track comes only the next it named for it (nothing until it names one). */
  private syncNext(): void {
    const playlist = this.playlist;
    if (!playlist || this.appIndex < 0) return;
    const current = this.items[this.appIndex];
    const next = this.next?.after === current ? this.next.url : null;
    const tail = this.items.slice(this.appIndex + 1);
    if (next === null ? tail.length === 0 : tail.length === 1 && tail[0] === next) return;
    while (this.items.length > this.appIndex + 1) {
      playlist.remove(this.items.length - 1);
      this.items.pop();
    }
    if (next !== null) {
      playlist.add({ uri: next });
      this.items.push(next);
    }
  }

  private onEvent(playlist: AudioPlaylist, event: StatusEvent | null): void {
    if (playlist !== this.playlist || this.released || this.asking) return;
    const error = event ? errorOf(event) : null;
    if (error !== null) {
      this.broken = true;
      this.failLoad(new Error(error));
      return;
    }
    let live: AudioPlaylistStatus;
    try {
      live = playlist.currentStatus;
    } catch (failure) {
      debugLog(`Audio playlist status unreadable: ${describeError(failure)}`);
      return;
    }
    if (this.appIndex >= 0 && live.currentIndex !== this.appIndex) {
      this.followSystem(live.currentIndex);
      return;
    }
    const finished = event?.didJustFinish === true && event.currentIndex === live.currentIndex;
    this.report(live, finished);
  }

  /** The system moved the playlist to `to`: the app's previous or next decides. */
  private followSystem(to: number): void {
    const from = this.appIndex;
    const forward = to > from;
    const atMs = this.lastPositionMs;
    const asking = { answered: false };
    this.asking = asking;
    try {
      if (forward) this.commands?.next?.();
      else this.commands?.previous?.();
    } catch (error) {
      debugLog(`Media command failed: ${describeError(error)}`);
    } finally {
      this.asking = null;
    }
    if (!asking.answered && !this.released) this.undoMove(from, forward, atMs);
  }

  /** The app stays on its track: so does the player. */
  private undoMove(from: number, forward: boolean, atMs: number): void {
    const playlist = this.playlist;
    if (!playlist) return;
    playlist.skipTo(from);
    const ended =
      forward && this.lastDurationMs > 0 && atMs >= this.lastDurationMs - END_OF_TRACK_MS;
    let target = atMs;
    if (ended) {
      // The track played to its end and the app plays nothing after it: it stays ended.
      this.next = null;
      this.syncNext();
      target = this.lastDurationMs;
    }
    this.restoring = true;
    playlist
      .seekTo(target / 1000)
      .catch((error: unknown) => debugLog(`Audio seek failed: ${describeError(error)}`))
      .finally(() => {
        this.restoring = false;
      });
  }

  private report(live: AudioPlaylistStatus, finished: boolean): void {
    const durationMs =
      live.duration > 0 && Number.isFinite(live.duration) ? toMs(live.duration) : null;
    const positionMs = toMs(live.currentTime);
    const stopped = live.isLoaded && !live.isBuffering && !live.playing;
    // An event sent before the end may be read after it: the live status shows the end too.
    const atEnd =
      stopped &&
      durationMs !== null &&
      positionMs >= durationMs &&
      live.currentIndex === live.trackCount - 1;
    if ((finished && stopped) || atEnd) {
      this.completed = true;
    } else if (
      this.completed &&
      (!stopped || durationMs === null || positionMs < durationMs - END_SLACK_MS)
    ) {
      this.completed = false;
    }
    if (this.pendingLoad && live.isLoaded && !live.isBuffering) {
      this.pendingLoad.resolve();
      this.pendingLoad = null;
    }

    let next: AudioProcessingState;
    if (this.broken) next = 'idle';
    else if (this.completed) next = 'completed';
    else if (live.isBuffering) next = 'buffering';
    else if (this.pendingLoad || !live.isLoaded) next = 'loading';
    else next = 'ready';
    // Outside the end of a track the playlist's own flag is right (a pause by the system too).
    if (next === 'ready') this._playing = live.playing;

    this.lastDurationMs = durationMs ?? 0;
    if (!this.restoring) {
      this.lastPositionMs = this.completed && durationMs !== null ? durationMs : positionMs;
    }
    this.position.emit(this.lastPositionMs);
    if (durationMs !== this.lastDuration) {
      this.lastDuration = durationMs;
      this.duration.emit(durationMs);
    }
    this.setProcessing(next);
  }

  private failLoad(error: unknown): void {
    this.pendingLoad?.reject(error instanceof Error ? error : new Error(String(error)));
    this.pendingLoad = null;
    this.completed = false;
    this.setProcessing('idle');
  }
}
