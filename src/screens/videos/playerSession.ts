import { describeError } from '../../platform/debugLog';
import type { ScreenMode } from '../../platform/ports';
import { asRecord, readId } from '../../utils/records';
import { WatchProgressHelper, type WatchProgressServices } from '../../utils/WatchProgressHelper';

/** What the session needs of the video player: seconds, as expo-video reports them. */
export interface PlaybackControl {
  /** 0 (or NaN in a browser) until the media's length is known. */
  readonly duration: number;
  /** Setting it seeks. */
  currentTime: number;
  play(): void;
}

export interface PlayerSessionOptions {
  uid: string;
  videoLink: string;
  imageType?: string | null;
  onWatchCompleted?: (() => void) | null;
  services: WatchProgressServices & { screenMode: ScreenMode };
  /**
   * The decoded side file of a downloaded video ("{videoLink}.meta"), or null when the video
   * file or its side file does not exist. Left out where there are no downloads.
   */
  readLocalMeta?: (videoLink: string) => Promise<unknown>;
  sleep?: (ms: number) => Promise<void>;
}

export interface PlayerScreenHooks<P extends PlaybackControl> {
  /** Builds the player for the link (a network URL or a local file). */
  createController(): P;
  /** Hands the player to the view (after the next frame, while the screen is shown). */
  assignController(player: P): void;
  /** The resume question; true means "Resume". */
  askResume(positionMs: number): Promise<boolean>;
  /** Whether the screen is still shown. */
  isActive(): boolean;
}

/** Share of the video after which it counts as watched. */
export const COMPLETION_RATIO = 0.95;
const DURATION_CHECKS = 100;
const DURATION_CHECK_INTERVAL_MS = 100;
const WAKE_LOCK_TAG = 'VideoPlayerScreen';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function isNetworkLink(link: string): boolean {
  const lower = link.toLowerCase();
  return lower.startsWith('http://') || lower.startsWith('https://');
}

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" under an hour, else "h:mm:ss" (hours not padded): 75 s is "01:15". */
export function formatResumeTime(positionMs: number): string {
  const total = Math.floor(positionMs / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/** A duration as the log has always written it: "0:00:06.006000". */
function durationText(ms: number): string {
  const micros = String(Math.round((ms % 1000) * 1000)).padStart(6, '0');
  const total = Math.floor(ms / 1000);
  return `${Math.floor(total / 3600)}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}.${micros}`;
}

function knownSeconds(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * The player screen's logic without its view: image type and orientation, the wait for the
 * duration, the resume offer, progress saving and the completion step.
 */
export class PlayerSession {
  resolvedImageType: string;
  private orientationApplied = false;
  watchCompleted = false;
  /** Reports before playback starts are not progress (a browser sends them during the question). */
  private playbackStarted = false;
  private disposed = false;
  private wakeWaiter: (() => void) | null = null;

  constructor(private readonly opts: PlayerSessionOptions) {
    const given = opts.imageType ?? '';
    this.resolvedImageType = given !== '' ? given.toLowerCase() : 'landscape';
    this.log(`VideoPlayerScreen.initState -> uid=${opts.uid} videoLink=${opts.videoLink}`);
    this.log(
      `VideoPlayerScreen.initState -> constructor imageType=${opts.imageType ?? 'null'} resolved=${this.resolvedImageType}`,
    );
  }

  private log(line: string): void {
    this.opts.services.log(line);
  }

  get isPortraitVideo(): boolean {
    return this.resolvedImageType.toLowerCase() === 'portrait';
  }

  get aspectRatio(): number {
    return this.isPortraitVideo ? 9 / 16 : 16 / 9;
  }

  keepAwake(): Promise<void> {
    return this.guard('keepAwake', () => this.opts.services.screenMode.keepAwake(WAKE_LOCK_TAG));
  }

  /** Only when no image type was given: the local side file, then the saved progress. */
  async _resolveImageType(): Promise<void> {
    const { imageType, videoLink, uid } = this.opts;
    if (imageType) return;
    try {
      const fromMeta = await this.imageTypeFromLocalMeta(videoLink);
      if (fromMeta) {
        this.resolvedImageType = fromMeta;
        this.log(`Resolved image type from local .meta: ${fromMeta}`);
        return;
      }
      try {
        const saved = (await WatchProgressHelper._getRaw(this.opts.services)).find(
          (record) => readId(record) === uid,
        );
        if (saved) {
          const type = saved.imageType !== undefined ? saved.imageType : saved.image_type;
          if (typeof type === 'string' && type !== '') {
            this.resolvedImageType = type.toLowerCase();
            this.log(`Resolved image type from saved progress: ${this.resolvedImageType}`);
          }
        }
      } catch (error) {
        this.log(`Error resolving imageType from saved: ${describeError(error)}`);
      }
    } catch (error) {
      this.log(`Error resolving image type in postFrame: ${describeError(error)}`);
    }
  }

  private async imageTypeFromLocalMeta(videoLink: string): Promise<string | null> {
    if (isNetworkLink(videoLink) || !this.opts.readLocalMeta) return null;
    try {
      const meta = asRecord(await this.opts.readLocalMeta(videoLink));
      if (!meta) return null;
      const type = meta.image_type !== undefined ? meta.image_type : meta.imageType;
      return typeof type === 'string' && type !== '' ? type.toLowerCase() : null;
    } catch (error) {
      this.log(`Error reading local meta: ${describeError(error)}`);
      return null;
    }
  }

  /** Portrait or landscape for the whole screen, once; false when it was already done. */
  async applyOrientation(): Promise<boolean> {
    if (this.orientationApplied) {
      this.log('Orientation already applied, skipping');
      return false;
    }
    this.log(
      `VideoPlayerScreen._applyOrientationAndInit -> applying orientation for=${this.resolvedImageType}`,
    );
    const { screenMode } = this.opts.services;
    if (this.resolvedImageType === 'portrait') {
      await this.guard('orientation', () => screenMode.allowOrientations('portrait'));
      await this.guard('system UI', () => screenMode.setSystemUi('edgeToEdge'));
      this.log('VideoPlayerScreen._setPortraitMode -> applied portrait orientations');
      this.log('VideoPlayerScreen -> set PORTRAIT mode');
    } else {
      await this.guard('orientation', () => screenMode.allowOrientations('landscape'));
      await this.guard('system UI', () => screenMode.setSystemUi('immersive'));
      this.log('VideoPlayerScreen._setLandscapeMode -> applied landscape orientations');
      this.log('VideoPlayerScreen -> set LANDSCAPE mode');
    }
    this.orientationApplied = true;
    return true;
  }

  /**
   * The saved position of this video, but only when it was saved for the link about to play:
   * the record is per video id, and two items of one page (or all downloads, which share the
   * id "offline") must not offer each other's positions.
   */
  async savedPositionMs(): Promise<number> {
    const saved = (await WatchProgressHelper._getRaw(this.opts.services)).find(
      (record) => readId(record) === this.opts.uid,
    );
    if (!saved || saved.videoLink !== this.opts.videoLink) return 0;
    const position = saved.positionMs;
    return typeof position === 'number' && Number.isFinite(position) ? position : 0;
  }

  async _initializePlayer<P extends PlaybackControl>(
    hooks: PlayerScreenHooks<P>,
  ): Promise<P | null> {
    this.log(
      `VideoPlayerScreen._initializePlayer -> starting initialization (resolvedImageType=${this.resolvedImageType})`,
    );
    let savedMs = 0;
    try {
      savedMs = await this.savedPositionMs();
    } catch (error) {
      this.log(
        `VideoPlayerScreen._initializePlayer -> saved position unreadable: ${describeError(error)}`,
      );
    }
    this.log(
      `VideoPlayerScreen._initializePlayer -> _isPortraitVideo=${this.isPortraitVideo} aspectRatio=${this.aspectRatio}`,
    );
    if (!hooks.isActive()) return null;
    const player = hooks.createController();
    hooks.assignController(player);

    const durationSec = await this.waitForDuration(player, hooks.isActive);
    if (!hooks.isActive()) return player;
    this.log(
      `VideoPlayerScreen._initializePlayer -> video ready, duration=${
        durationSec === null ? 'null' : durationText(durationSec * 1000)
      }`,
    );

    // Playback the viewer already started from the player's own controls is not asked about.
    if (savedMs > 0 && !this.playbackStarted) {
      const resume = await hooks.askResume(savedMs);
      if (!hooks.isActive()) return player;
      if (resume) {
        try {
          player.currentTime = savedMs / 1000;
        } catch (error) {
          this.log(`Seek error: ${describeError(error)}`);
        }
      }
    }
    this.playbackStarted = true;
    player.play();
    this.log('VideoPlayerScreen._initializePlayer -> started playback');
    return player;
  }

  /**
   * The media's length in seconds, checked 100 times 100 ms apart (or at once on a player
   * event, see `wake`); null when still unknown.
   */
  async waitForDuration(player: PlaybackControl, isActive: () => boolean): Promise<number | null> {
    const sleep = this.opts.sleep ?? wait;
    for (let waits = 0; ; waits++) {
      const duration = knownSeconds(player.duration);
      if (duration !== null || waits >= DURATION_CHECKS || !isActive()) return duration;
      await Promise.race([
        sleep(DURATION_CHECK_INTERVAL_MS),
        new Promise<void>((resolve) => {
          this.wakeWaiter = resolve;
        }),
      ]);
      this.wakeWaiter = null;
    }
  }

  /**
   * A player event arrived: the duration is checked again at once. The app's timers stand
   * still while another activity covers it (the player's native full-screen view), and the
   * player's events are what still arrives then.
   */
  wake(): void {
    this.wakeWaiter?.();
  }

  /** The viewer started playback from the player's own controls (in its full-screen view). */
  notePlaying(isPlaying: boolean): void {
    if (isPlaying && !this.disposed) this.playbackStarted = true;
  }

  /**
   * One progress report: below 95 % the position is saved; the first report at or above it
   * deletes the record and runs the completion callback; later ones there save nothing.
   */
  async _handlePlaybackEvents(
    positionSec: number | null | undefined,
    durationSec: number | null | undefined,
  ) {
    if (this.disposed || !this.playbackStarted) return;
    if (typeof positionSec !== 'number' || !Number.isFinite(positionSec)) return;
    const duration = knownSeconds(durationSec);
    if (duration === null) return;
    const durationMs = Math.floor(duration * 1000);
    if (durationMs <= 0) return;
    const positionMs = Math.max(0, Math.floor(positionSec * 1000));
    const ratio = positionMs / durationMs;
    const { services, uid, videoLink, onWatchCompleted } = this.opts;
    try {
      if (ratio >= COMPLETION_RATIO) {
        if (this.watchCompleted) return;
        this.watchCompleted = true;
        await WatchProgressHelper.delete(services, uid);
        onWatchCompleted?.();
        this.log(`VideoPlayerScreen._handlePlaybackEvents -> watch completed, percent=${ratio}`);
      } else {
        await WatchProgressHelper.save(services, {
          imageType: this.resolvedImageType,
          positionMs,
          uid,
          videoLink,
        });
      }
    } catch (error) {
      this.log(`VideoPlayerScreen._handlePlaybackEvents error: ${describeError(error)}`);
    }
  }

  /** After the controller is released: back to portrait with the system bars, screen may sleep. */
  async dispose(): Promise<void> {
    this.disposed = true;
    const { screenMode } = this.opts.services;
    await this.guard('orientation', () => screenMode.allowOrientations('portrait'));
    await this.guard('system UI', () => screenMode.setSystemUi('edgeToEdge'));
    this.log('VideoPlayerScreen._resetOrientation -> reset to portraitUp/Down');
    await this.guard('keepAwake', () => screenMode.allowSleep(WAKE_LOCK_TAG));
    this.log('VideoPlayerScreen.dispose -> disposed controller and reset orientation');
  }

  private async guard(what: string, call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (error) {
      this.log(`VideoPlayerScreen ${what} refused: ${describeError(error)}`);
    }
  }
}
