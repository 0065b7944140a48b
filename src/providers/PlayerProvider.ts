import type { AudioPlayer, MediaCommands, NowPlaying } from '../platform/ports';
import { describeError } from '../platform/debugLog';
import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';

/** A track started in this session. */
export interface SessionTrack {
  uid: string;
  songLink: string;
}

/** How a music screen moves through its tracks. */
export interface TrackNavigator {
  next(): void;
  /** Plays `track`, the one before the current track in this session. */
  previous(track: SessionTrack): void;
}

const RESTART_AFTER_MS = 3000;
const MAX_HISTORY = 100;

/**
 * The one audio player of the app, mirrored into plain fields that screens watch. It lives
 * for the whole run: audio goes on when the music screen closes. Times are milliseconds.
 */
export class PlayerProvider extends ChangeNotifier {
  currentUid: string | null = null;
  position = 0;
  duration = 0;
  bufferedPosition = 0;
  isPlaying = false;
  isBuffering = false;

  private readonly player: AudioPlayer;
  private subscriptions: (() => void)[] = [];
  /** Tracks started in this session, oldest first; the last is the one in the player. */
  private played: SessionTrack[] = [];
  /** The music screens on the stack, top last: the top one chooses next and previous. */
  private navigators: TrackNavigator[] = [];
  private shownTrack: string | null = null;
  private readonly commands: MediaCommands = {
    play: () => void this.resume(),
    pause: () => void this.pause(),
    previous: () => this.skipToPrevious(),
    next: () => this.skipToNext(),
    seekTo: (ms) => void this.seek(ms),
  };

  constructor(private readonly services: Services) {
    super();
    this.player = services.audio();
    this.subscriptions = [
      this.player.onPosition((ms) => {
        this.position = ms;
        this.notifyListeners();
      }),
      this.player.onDuration((ms) => {
        this.duration = ms ?? 0;
        this.notifyListeners();
      }),
      this.player.onBufferedPosition((ms) => {
        this.bufferedPosition = ms;
        this.notifyListeners();
      }),
      this.player.onPlayerState(({ playing, processingState }) => {
        this.isBuffering = processingState === 'loading' || processingState === 'buffering';
        this.isPlaying = playing && processingState !== 'completed';
        this.notifyListeners();
      }),
    ];
  }

  /** Loads `url` and starts it; `uid` (when given) names the track now in the player. */
  async playUrl(url: string, uid?: string | null): Promise<void> {
    if (uid !== undefined && uid !== null) this.currentUid = uid;
    const last = this.played[this.played.length - 1];
    const key = uid ?? this.currentUid;
    if (key !== null && (last?.uid !== key || last.songLink !== url)) {
      this.played.push({ uid: key, songLink: url });
      // Enough for any session; the oldest fall away.
      if (this.played.length > MAX_HISTORY) this.played.shift();
    }
    try {
      await this.player.setUrl(url);
      await this.player.play();
    } catch (error) {
      this.isBuffering = false;
      this.isPlaying = false;
      this.notifyListeners();
      this.services.log(`PlayerProvider.playUrl error: ${describeError(error)}`);
    }
  }

  /** Shows a spinner and an empty bar until the player reports on the new track. */
  prepareForNewTrack(uid: string | null): void {
    this.currentUid = uid;
    this.position = 0;
    this.duration = 0;
    this.bufferedPosition = 0;
    this.isPlaying = false;
    this.isBuffering = true;
    this.notifyListeners();
  }

  async seek(positionMs: number): Promise<void> {
    try {
      await this.player.seek(positionMs);
    } catch (error) {
      this.services.log(`PlayerProvider.seek error: ${describeError(error)}`);
    }
  }

  /**
   * Decides by the player's own flag, which stays set after a track has ended: the first
   * press after the end pauses, the second starts again.
   */
  async togglePlayPause(): Promise<void> {
    try {
      if (this.player.playing) await this.player.pause();
      else await this.player.play();
    } catch (error) {
      this.services.log(`PlayerProvider.togglePlayPause error: ${describeError(error)}`);
    }
  }

  /**
   * Puts the track in the system's media controls (lock screen, notification shade, the
   * browser's media session); the same track again changes nothing.
   */
  showTrackInfo(info: NowPlaying & { uid: string }): void {
    const key = JSON.stringify([info.uid, info.title, info.artist ?? '', info.artworkUrl ?? '']);
    if (key === this.shownTrack) return;
    this.shownTrack = key;
    const { uid: _uid, ...item } = info;
    this.player.showNowPlaying(item, this.commands).catch((error: unknown) => {
      this.shownTrack = null;
      this.services.log(`PlayerProvider.showTrackInfo error: ${describeError(error)}`);
    });
  }

  /** Registers the top music screen's choice of tracks; returns the unregister function. */
  setNavigator(navigator: TrackNavigator): () => void {
    this.navigators.push(navigator);
    return () => {
      this.navigators = this.navigators.filter((n) => n !== navigator);
    };
  }

  /** Next from the media controls: the track the music screen would advance to. */
  skipToNext(): void {
    this.navigators[this.navigators.length - 1]?.next();
  }

  /**
   * Previous from the media controls: after more than 3 s of a track it starts again;
   * earlier, the track played before it in this session.
   */
  skipToPrevious(): void {
    const navigator = this.navigators[this.navigators.length - 1];
    if (this.position > RESTART_AFTER_MS || !navigator || this.played.length < 2) {
      void this.seek(0);
      return;
    }
    this.played.pop();
    navigator.previous(this.played[this.played.length - 1]);
  }

  private async resume(): Promise<void> {
    try {
      await this.player.play();
    } catch (error) {
      this.services.log(`PlayerProvider.play error: ${describeError(error)}`);
    }
  }

  private async pause(): Promise<void> {
    try {
      await this.player.pause();
    } catch (error) {
      this.services.log(`PlayerProvider.pause error: ${describeError(error)}`);
    }
  }

  private clearTrackInfo(): void {
    this.shownTrack = null;
    this.player.clearNowPlaying();
  }

  /** At logout the previous user's track stops: the next user starts with silence. */
  resetUserData(): void {
    void this.player.pause().catch(() => {});
    this.clearTrackInfo();
    this.played = [];
    this.currentUid = null;
  }

  /** Releases the player; only the registry's end calls it. */
  dispose(): void {
    this.subscriptions.forEach((cancel) => cancel());
    this.subscriptions = [];
    this.clearTrackInfo();
    this.player.release();
  }
}
