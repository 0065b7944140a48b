import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer as ExpoPlayer,
  type AudioStatus,
} from 'expo-audio';

import { debugLog, describeError } from './debugLog';
import type {
  AudioPlayer,
  AudioPlayerState,
  AudioProcessingState,
  MediaCommands,
  MediaSession,
  NowPlaying,
} from './ports';

/** What differs between the platforms' expo-audio players. */
export interface AudioPlatform {
  /** Whether the player is playing, as this platform reports it truthfully at a status update. */
  playingOf(player: ExpoPlayer, status: AudioStatus): boolean;
  /** Seconds buffered ahead of the start, or null where the platform does not say. */
  bufferedOf(player: ExpoPlayer): number | null;
  /** The system's media controls for this player. */
  controlsFor(player: ExpoPlayer): MediaSession;
}

/**
 * Music goes on with the screen off and takes the audio focus from other apps; Android's
 * lock-screen controls need `doNotMix`. Android sets every other key back to its default on
 * each call, so this is the one place that sets the mode.
 */
export const AUDIO_MODE = {
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  interruptionMode: 'doNotMix',
} as const;

// Position updates four times a second keep the seek bar moving smoothly.
export const UPDATE_INTERVAL_MS = 250;

export class Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(value: T): void {
    [...this.listeners].forEach((l) => l(value));
  }
}

export const toMs = (seconds: number) => Math.round(seconds * 1000);

/** What an audio player reports, each on a stream of its own, and the port's listeners to it. */
export abstract class ReportingPlayer {
  protected readonly position = new Stream<number>();
  protected readonly duration = new Stream<number | null>();
  protected readonly buffered = new Stream<number>();
  protected readonly state = new Stream<AudioPlayerState>();

  onPosition(listener: (ms: number) => void) {
    return this.position.listen(listener);
  }
  onDuration(listener: (ms: number | null) => void) {
    return this.duration.listen(listener);
  }
  onBufferedPosition(listener: (ms: number) => void) {
    return this.buffered.listen(listener);
  }
  onPlayerState(listener: (state: AudioPlayerState) => void) {
    return this.state.listen(listener);
  }

  /** The port's "playing": set by `play`, cleared by `pause`. */
  protected _playing = false;
  protected processing: AudioProcessingState = 'idle';
  private lastState: string | undefined;

  get playing(): boolean {
    return this._playing;
  }

  protected setProcessing(next: AudioProcessingState): void {
    this.processing = next;
    this.emitState();
  }

  /** Player-state events go out only when the state changes. */
  protected emitState(): void {
    const key = `${this._playing}:${this.processing}`;
    if (key === this.lastState) return;
    this.lastState = key;
    this.state.emit({ playing: this._playing, processingState: this.processing });
    this.stateEmitted();
  }

  /** Called after each player-state event. */
  protected stateEmitted(): void {}
}

/**
 * The audio player port over expo-audio. expo-audio reports one status object; this splits
 * it into position, duration, buffered position and player state, and keeps the "playing"
 * flag the way the port means it: set by `play`, cleared by `pause`, untouched by the end
 * of a track.
 */
export class ExpoAudioPlayer extends ReportingPlayer implements AudioPlayer {
  private readonly player: ExpoPlayer;
  private readonly subscription: { remove(): void };

  private lastDuration: number | null | undefined;
  private lastBuffered: number | undefined;
  private pendingLoad: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private readonly modeReady: Promise<void>;
  private readonly controls: MediaSession;
  private controlsShown = false;
  private released = false;
  private lastPositionMs = 0;
  private lastDurationMs = 0;

  constructor(private readonly platform: AudioPlatform) {
    super();
    this.modeReady = setAudioModeAsync(AUDIO_MODE).catch((error: unknown) => {
      debugLog(`Audio mode refused: ${describeError(error)}`);
    });
    this.player = createAudioPlayer(null, { updateInterval: UPDATE_INTERVAL_MS });
    this.controls = platform.controlsFor(this.player);
    this.subscription = this.player.addListener('playbackStatusUpdate', (s) => this.onStatus(s));
  }

  async showNowPlaying(item: NowPlaying, commands: MediaCommands): Promise<void> {
    // The controls need the audio mode in force first.
    await this.modeReady;
    if (this.released) return;
    this.controls.show(item, commands);
    this.controlsShown = true;
    this.updateControls();
  }

  clearNowPlaying(): void {
    if (!this.controlsShown) return;
    this.controlsShown = false;
    this.controls.clear();
  }

  private updateControls(): void {
    if (!this.controlsShown) return;
    this.controls.update({
      playing: this._playing && this.processing !== 'completed',
      positionMs: this.lastPositionMs,
      durationMs: this.lastDurationMs,
      rate: 1,
    });
  }

  setUrl(url: string): Promise<void> {
    this.pendingLoad?.reject(new Error('Loading interrupted'));
    const loaded = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
    this.setProcessing('loading');
    this.lastDuration = undefined;
    this.player.replace({ uri: url });
    return loaded;
  }

  async play(): Promise<void> {
    const finished = this.processing === 'completed';
    this._playing = true;
    this.emitState();
    await this.modeReady;
    // A player at the end of its track does not start again by itself.
    if (finished) await this.player.seekTo(0);
    this.player.play();
  }

  async pause(): Promise<void> {
    this._playing = false;
    this.emitState();
    this.player.pause();
  }

  async seek(positionMs: number): Promise<void> {
    await this.player.seekTo(positionMs / 1000);
  }

  release(): void {
    this.clearNowPlaying();
    this.released = true;
    this.subscription.remove();
    this.pendingLoad?.reject(new Error('Player released'));
    this.pendingLoad = null;
    this.player.remove();
  }

  private onStatus(s: AudioStatus): void {
    const completed = s.didJustFinish || s.playbackState === 'ended';
    if (this.pendingLoad) {
      if (s.error) {
        this.pendingLoad.reject(new Error(s.error));
        this.pendingLoad = null;
      } else if (s.isLoaded && !s.isBuffering) {
        this.pendingLoad.resolve();
        this.pendingLoad = null;
      }
    }

    let next: AudioProcessingState;
    if (s.error) next = 'idle';
    else if (completed) next = 'completed';
    else if (s.isBuffering) next = 'buffering';
    else if (this.pendingLoad || !s.isLoaded) next = 'loading';
    else next = 'ready';
    // Outside the end of a track the platform's own flag is right (a pause by the system too).
    if (next === 'ready') this._playing = this.platform.playingOf(this.player, s);

    const durationMs = s.duration > 0 && Number.isFinite(s.duration) ? toMs(s.duration) : null;
    this.lastPositionMs = completed && durationMs !== null ? durationMs : toMs(s.currentTime);
    this.lastDurationMs = durationMs ?? 0;
    this.position.emit(this.lastPositionMs);
    if (durationMs !== this.lastDuration) {
      this.lastDuration = durationMs;
      this.duration.emit(durationMs);
    }
    const bufferedSeconds = this.platform.bufferedOf(this.player);
    if (bufferedSeconds !== null) {
      const bufferedMs = toMs(bufferedSeconds);
      if (bufferedMs !== this.lastBuffered) {
        this.lastBuffered = bufferedMs;
        this.buffered.emit(bufferedMs);
      }
    }
    this.setProcessing(next);
    this.updateControls();
  }

  protected override stateEmitted(): void {
    this.updateControls();
  }
}
