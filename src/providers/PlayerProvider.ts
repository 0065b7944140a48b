import type { AudioPlayer } from '../platform/ports';
import { describeError } from '../services/debugLog';
import type { Services } from '../services/Services';
import { ChangeNotifier } from '../state/ChangeNotifier';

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

  /** At logout the previous user's track stops: the next user starts with silence. */
  resetUserData(): void {
    void this.player.pause().catch(() => {});
    this.currentUid = null;
  }

  /** Releases the player; only the registry's end calls it. */
  dispose(): void {
    this.subscriptions.forEach((cancel) => cancel());
    this.subscriptions = [];
    this.player.release();
  }
}
