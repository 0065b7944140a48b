/**
 * Test double of expo-audio 58.0.12 on Android, wired by Jest's moduleNameMapper. It follows
 * the module's Kotlin (android/src/main/java/expo/modules/audio; Media3 1.9.1 underneath) for
 * what the app calls:
 *
 * - `setAudioModeAsync` is async; each call sets every key again from its defaults
 *   (`shouldPlayInBackground` false) except `interruptionMode`, which keeps its last value when
 *   left out (AudioModule.kt l.398-401).
 * - Going to the background pauses every playing player and playlist unless the mode plays in
 *   the background (AudioModule.kt l.478-489, `enterBackground`).
 * - `createAudioPlaylist` builds one ExoPlayer over its sources and prepares it once, at
 *   creation (AudioPlaylist.kt l.65-75). `play`, `pause`, `next`, `previous`, `skipTo`, `add`,
 *   `insert`, `remove` and `clear` are synchronous and ignore an index out of range
 *   (l.120-191); `seekTo` is async (AudioModule.kt l.1062-1064). `next`/`previous` do nothing at
 *   the ends unless `loop` is 'all'. Edits before the current track move its index without a
 *   track change. A playback error leaves the player idle for good: nothing in the playlist's
 *   API prepares it again (only a media-button play does), so a new playlist is needed.
 * - Events reach JS on a later turn, in order. `trackChanged` `{ previousIndex, currentIndex }`
 *   goes out only when the index differs from the one it last reported, which edits before the
 *   current track leave stale (AudioPlaylist.kt l.100-107). `playlistStatusUpdate` carries
 *   `didJustFinish: true` once at the end of the last track (BaseAudioPlayer.kt l.101-110,
 *   l.138-145) and `error: { message, code }` on a playback error (AudioPlaylist.kt l.109-118);
 *   `currentStatus` carries neither (l.204-237).
 * - Lock-screen controls belong to one player or playlist at a time (AudioControlsService.kt
 *   l.432-446). The first `setActiveForLockScreen(true, ...)` starts and binds the controls
 *   service; the controls show once it is connected (AudioPlaybackServiceConnection.kt
 *   l.53-75). Starting it from the background is refused (Android 8+ `startService`), unless
 *   the service already shows controls. `updateLockScreenMetadata` and
 *   `clearLockScreenControls` do nothing while the object is not active (LockScreenPlayable.kt
 *   l.57-77). Options left out are false or 0, not the record's defaults: with two fields
 *   required by its constructor (AudioRecords.kt l.112-120) expo-modules-core allocates it
 *   without running one. The artwork goes through java.net.URL: a value that is not an
 *   absolute URL fails the call.
 * - The system's controls (`pressSystemControl`) take the Kotlin's two paths. The
 *   notification's and lock screen's buttons are session commands: previous and next call the
 *   playlist's own `previous()`/`next()` (AudioMediaSessionCallback.kt l.75-82,
 *   AudioControlsService.kt l.578-584), offered only with `showPreviousTrack`/`showNextTrack`
 *   (l.294-302, l.336-344).
 *   A headset, watch or car goes through Media3's player commands: previous goes back a track
 *   only within the first 3 s (`seekToPrevious`, C.DEFAULT_MAX_SEEK_TO_PREVIOUS_POSITION_MS),
 *   and play prepares an idle player and restarts an ended one first.
 * - A released object throws on use.
 *
 * Media loads come from `serveAudio`/`refuseAudio`; a source neither names stays buffering
 * until the test calls `finishLoading`. Tests read the system's side with `lockScreen()`.
 */
import type {
  AudioLockScreenOptions,
  AudioMetadata,
  AudioMode,
  AudioPlayerOptions,
  AudioPlaylistLoopMode,
  AudioPlaylistOptions,
  AudioPlaylistStatus,
  AudioSource,
  AudioStatus,
} from 'expo-audio';

import { androidProcess } from './androidProcess';

type Listener = (payload: never) => void;

// ---------------------------------------------------------------- module state

interface ModeState {
  shouldPlayInBackground: boolean;
  interruptionMode: AudioMode['interruptionMode'] | null;
  playsInSilentMode: boolean;
  shouldRouteThroughEarpiece: boolean;
  allowsBackgroundRecording: boolean;
}

const defaultMode = (): ModeState => ({
  shouldPlayInBackground: false,
  interruptionMode: null,
  playsInSilentMode: true,
  shouldRouteThroughEarpiece: false,
  allowsBackgroundRecording: false,
});

let mode = defaultMode();
const players: FakeAudioPlayer[] = [];
const playlists: FakeAudioPlaylist[] = [];
/** What the "network" answers for a media URI: its length in seconds, or a failure. */
const media = new Map<string, { seconds: number } | { error: string; code: number }>();

// ---------------------------------------------------------------- event delivery

const pending: (() => void)[] = [];
let held = false;
let scheduled = false;

/** Native events and replies reach JS on a later turn of the event loop, in order. */
function later(task: () => void): void {
  pending.push(task);
  schedule();
}

function schedule(): void {
  if (scheduled || held) return;
  scheduled = true;
  setImmediate(() => {
    scheduled = false;
    if (held) return;
    // Tasks queued while these run wait for the next turn, as native events would.
    const batch = pending.splice(0, pending.length);
    batch.forEach((task) => task());
    if (pending.length > 0) schedule();
  });
}

/** Test side: native events wait (the JS thread is busy) until `releaseEvents`. */
export function holdEvents(): void {
  held = true;
}

export function releaseEvents(): void {
  held = false;
  schedule();
}

/** Test side: resolves once every event and reply queued so far (and after) has arrived. */
export async function deliverEvents(): Promise<void> {
  for (let turn = 0; turn < 1000 && !held && (pending.length > 0 || scheduled); turn++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

// ---------------------------------------------------------------- the controls service

interface ResolvedLockScreenOptions {
  showSeekForward: boolean;
  showSeekBackward: boolean;
  showNextTrack: boolean;
  showPreviousTrack: boolean;
  isLiveStream: boolean | null;
  seekForwardIntervalSeconds: number;
  seekBackwardIntervalSeconds: number;
}

/** The Kotlin record is allocated without its constructor: a key left out is false (or 0). */
function resolveOptions(options: AudioLockScreenOptions | undefined): ResolvedLockScreenOptions {
  return {
    showSeekForward: options?.showSeekForward ?? false,
    showSeekBackward: options?.showSeekBackward ?? false,
    showNextTrack: options?.showNextTrack ?? false,
    showPreviousTrack: options?.showPreviousTrack ?? false,
    isLiveStream: options?.isLiveStream ?? null,
    seekForwardIntervalSeconds: options?.seekForwardIntervalSeconds ?? 0,
    seekBackwardIntervalSeconds: options?.seekBackwardIntervalSeconds ?? 0,
  };
}

function checkMetadata(metadata: AudioMetadata | undefined | null): void {
  const artwork = metadata?.artworkUrl;
  if (artwork === undefined || artwork === null) return;
  try {
    // java.net.URL: absolute, with a scheme.
    new URL(artwork);
  } catch {
    throw new TypeError(`Cannot convert '${artwork}' to java.net.URL`);
  }
}

/** AudioControlsService: one media session, for the playable that last asked for it. */
const service = {
  owner: null as LockScreenPlayable | null,
  metadata: null as AudioMetadata | null,
  options: null as ResolvedLockScreenOptions | null,

  setPlayableOptions(
    playable: LockScreenPlayable,
    metadata: AudioMetadata | null,
    options: ResolvedLockScreenOptions | null,
  ) {
    if (this.owner && this.owner !== playable) this.owner.lockActive = false;
    this.owner = playable;
    playable.lockActive = true;
    this.metadata = metadata;
    this.options = options;
  },
  setPlayableMetadata(playable: LockScreenPlayable, metadata: AudioMetadata) {
    if (playable !== this.owner) return;
    this.metadata = metadata;
  },
  /** Clears whichever playable holds the session (AudioControlsService.kt l.496-508). */
  unregisterPlayable() {
    if (this.owner) this.owner.lockActive = false;
    this.owner = null;
    this.metadata = null;
    this.options = null;
  },
};

export interface LockScreenState {
  player: LockScreenPlayable;
  metadata: AudioMetadata | null;
  options: ResolvedLockScreenOptions | null;
}

/** Test side: what the lock screen and notification shade show, or null when nothing. */
export function lockScreen(): LockScreenState | null {
  if (!service.owner) return null;
  return { player: service.owner, metadata: service.metadata, options: service.options };
}

/** What the player and the playlist share: the lock-screen half (LockScreenPlayable.kt). */
abstract class LockScreenPlayable {
  lockActive = false;
  lockMetadata: AudioMetadata | null = null;
  lockOptions: ResolvedLockScreenOptions | null = null;
  binding: 'unbound' | 'binding' | 'bound' = 'unbound';
  removed = false;
  /** Every call the app made, in order, for tests that need the sequence. */
  readonly calls: string[] = [];
  abstract readonly supportsTracks: boolean;

  /** A call on the native object; `record` false for reads. */
  protected alive(what: string, record = true): void {
    if (this.removed) {
      throw new Error(`NativeSharedObjectNotFoundException: ${what} on a released object`);
    }
    if (record) this.calls.push(what);
  }

  private bindWithService(): void {
    // `startService` from the background throws, unless our service already runs in front.
    if (!androidProcess.inForeground && service.owner === null) {
      throw new Error(
        'IllegalStateException: Not allowed to start service Intent { cmp=expo.modules.audio.service.AudioControlsService }: app is in background',
      );
    }
    this.binding = 'binding';
    later(() => {
      if (this.removed) return;
      this.binding = 'bound';
      if (this.lockActive) service.setPlayableOptions(this, this.lockMetadata, this.lockOptions);
    });
  }

  setActiveForLockScreen(
    active: boolean,
    metadata?: AudioMetadata,
    options?: AudioLockScreenOptions,
  ): void {
    this.alive('setActiveForLockScreen');
    if (active) {
      checkMetadata(metadata);
      this.lockMetadata = metadata ?? null;
      this.lockOptions = resolveOptions(options);
      this.lockActive = true;
      if (this.binding === 'unbound') this.bindWithService();
      if (this.binding === 'bound') {
        service.setPlayableOptions(this, this.lockMetadata, this.lockOptions);
      }
    } else if (this.lockActive) {
      this.lockActive = false;
      if (this.binding === 'bound') service.unregisterPlayable();
    }
  }

  updateLockScreenMetadata(metadata: AudioMetadata): void {
    this.alive('updateLockScreenMetadata');
    checkMetadata(metadata);
    if (!this.lockActive) return;
    this.lockMetadata = metadata;
    // Before the service is connected the stored metadata is what it shows on connecting.
    if (this.binding === 'bound') service.setPlayableMetadata(this, metadata);
  }

  clearLockScreenControls(): void {
    this.alive('clearLockScreenControls');
    if (!this.lockActive) return;
    this.lockActive = false;
    if (this.binding === 'bound') service.unregisterPlayable();
  }

  protected releaseLockScreen(): void {
    if (this.lockActive && this.binding === 'bound') service.unregisterPlayable();
    this.lockActive = false;
    this.binding = 'unbound';
  }

  /** What the system's controls reach on this object. */
  abstract requestPlay(): void;
  abstract pauseBySystem(): void;
  abstract nextTrack(): void;
  abstract previousTrack(): void;
  abstract media3SeekToNext(): void;
  abstract media3SeekToPrevious(): void;
  abstract media3Play(): void;
}

export type SystemButton = 'play' | 'pause' | 'previous' | 'next';
/**
 * "notification": the notification shade's and lock screen's buttons (session commands).
 * "headset": a headset, watch or car (Media3's player commands).
 */
export type SystemRoute = 'notification' | 'headset';

/** Test side: a press on the system's media controls, taking the route's native path. */
export function pressSystemControl(button: SystemButton, via: SystemRoute = 'notification'): void {
  const playable = service.owner;
  if (!playable) throw new Error('No media controls are showing');
  const options = service.options;
  if (via === 'notification') {
    if (button === 'play') playable.requestPlay();
    else if (button === 'pause') playable.pauseBySystem();
    else {
      const offered =
        button === 'next'
          ? options?.showNextTrack && playable.supportsTracks
          : options?.showPreviousTrack && playable.supportsTracks;
      if (!offered) throw new Error(`The controls offer no ${button} button`);
      if (button === 'next') playable.nextTrack();
      else playable.previousTrack();
    }
    return;
  }
  if (button === 'play') playable.media3Play();
  else if (button === 'pause') playable.pauseBySystem();
  else if (button === 'next') playable.media3SeekToNext();
  else playable.media3SeekToPrevious();
}

// ---------------------------------------------------------------- module functions

/** Test side: the audio mode in force. */
export function audioMode(): Readonly<ModeState> {
  return mode;
}

/** Test side: every player made since the last reset, oldest first. */
export function createdAudioPlayers(): readonly FakeAudioPlayer[] {
  return players;
}

/** Test side: every playlist made since the last reset, oldest first. */
export function createdAudioPlaylists(): readonly FakeAudioPlaylist[] {
  return playlists;
}

/** Test side: the media at `uri` loads with this length (seconds). */
export function serveAudio(uri: string, seconds: number): void {
  media.set(uri, { seconds });
}

/** Test side: loading `uri` fails (Media3's ERROR_CODE_IO_BAD_HTTP_STATUS by default). */
export function refuseAudio(uri: string, message = 'Response code: 404', code = 2004): void {
  media.set(uri, { error: message, code });
}

/** Test side: the app goes to the background; playback pauses unless the mode plays on. */
export function enterBackground(): void {
  androidProcess.goToBackground();
  if (mode.shouldPlayInBackground) return;
  [...players, ...playlists].forEach((playable) => {
    if (!playable.removed && playable.playing) playable.pause();
  });
}

export function enterForeground(): void {
  androidProcess.bringToForeground();
}

export function resetAudioDouble(): void {
  mode = defaultMode();
  service.unregisterPlayable();
  players.length = 0;
  playlists.length = 0;
  media.clear();
  pending.length = 0;
  held = false;
  androidProcess.bringToForeground();
}

export async function setAudioModeAsync(next: Partial<AudioMode>): Promise<void> {
  const interruption = next.interruptionMode ?? next.interruptionModeAndroid ?? null;
  mode = {
    shouldPlayInBackground: next.shouldPlayInBackground ?? false,
    interruptionMode: interruption ?? mode.interruptionMode,
    playsInSilentMode: next.playsInSilentMode ?? true,
    shouldRouteThroughEarpiece: next.shouldRouteThroughEarpiece ?? false,
    allowsBackgroundRecording: next.allowsBackgroundRecording ?? false,
  };
}

export async function setIsAudioActiveAsync(_active: boolean): Promise<void> {}

export async function requestNotificationPermissionsAsync() {
  return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' } as const;
}

// ---------------------------------------------------------------- AudioPlayer

export class FakeAudioPlayer extends LockScreenPlayable {
  readonly id: string;
  readonly supportsTracks = false;
  source: AudioSource | null;
  readonly updateInterval: number;
  playing = false;
  paused = true;
  muted = false;
  loop = false;
  isLoaded = false;
  isBuffering = false;
  currentTime = 0;
  duration = 0;
  volume = 1;
  playbackRate = 1;
  shouldCorrectPitch = true;
  private readonly listeners = new Set<(status: AudioStatus) => void>();

  constructor(source: AudioSource | null, options: AudioPlayerOptions = {}) {
    super();
    this.id = `player-${players.length + 1}`;
    this.source = source;
    this.updateInterval = options.updateInterval ?? 500;
  }

  play(): void {
    this.alive('play');
    this.playing = true;
    this.paused = false;
  }
  pause(): void {
    this.alive('pause');
    this.playing = false;
    this.paused = true;
  }
  replace(source: AudioSource): void {
    this.alive('replace');
    this.source = source;
    this.isLoaded = false;
    this.currentTime = 0;
    this.duration = 0;
  }
  async seekTo(seconds: number): Promise<void> {
    this.alive(`seekTo:${seconds}`);
    this.currentTime = seconds;
  }
  setPlaybackRate(rate: number): void {
    this.alive('setPlaybackRate');
    this.playbackRate = rate;
  }
  remove(): void {
    this.alive('remove');
    this.releaseLockScreen();
    this.removed = true;
    this.listeners.clear();
  }
  release(): void {
    this.remove();
  }

  addListener(event: string, listener: (status: AudioStatus) => void): { remove(): void } {
    if (event !== 'playbackStatusUpdate') return { remove() {} };
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  requestPlay(): void {
    this.play();
  }
  pauseBySystem(): void {
    this.pause();
  }
  nextTrack(): void {}
  previousTrack(): void {}
  media3SeekToNext(): void {}
  media3SeekToPrevious(): void {
    this.currentTime = 0;
  }
  media3Play(): void {
    this.play();
  }

  /** Test side: one status update, built from the player's fields and `patch`. */
  sendStatus(patch: Partial<AudioStatus> = {}): void {
    if (patch.currentTime !== undefined) this.currentTime = patch.currentTime;
    if (patch.duration !== undefined) this.duration = patch.duration;
    if (patch.isLoaded !== undefined) this.isLoaded = patch.isLoaded;
    if (patch.isBuffering !== undefined) this.isBuffering = patch.isBuffering;
    if (patch.playing !== undefined) this.playing = patch.playing;
    const status: AudioStatus = {
      id: this.id,
      currentTime: this.currentTime,
      playbackState: 'ready',
      timeControlStatus: this.playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: '',
      mute: this.muted,
      duration: this.duration,
      playing: this.playing,
      loop: this.loop,
      didJustFinish: false,
      isBuffering: this.isBuffering,
      isLoaded: this.isLoaded,
      playbackRate: this.playbackRate,
      shouldCorrectPitch: this.shouldCorrectPitch,
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
      ...patch,
    };
    [...this.listeners].forEach((listener) => listener(status));
  }
}

export function createAudioPlayer(
  source: AudioSource | string | number | null = null,
  options?: AudioPlayerOptions,
): FakeAudioPlayer {
  const player = new FakeAudioPlayer(source as AudioSource | null, options);
  players.push(player);
  return player;
}

// ---------------------------------------------------------------- AudioPlaylist

/** A source as the Kotlin record keeps it. */
interface PlaylistSource {
  uri?: string;
  headers?: Record<string, string>;
  name?: string;
}

interface MediaItem {
  source: PlaylistSource & { uri: string };
  /** Seconds, once the item has loaded; null before (C.TIME_UNSET reads as 0). */
  duration: number | null;
}

type PlaybackState = 'idle' | 'buffering' | 'ready' | 'ended';

/** Media3's C.DEFAULT_MAX_SEEK_TO_PREVIOUS_POSITION_MS. */
const MAX_SEEK_TO_PREVIOUS_MS = 3000;

export type TrackChange = { previousIndex: number; currentIndex: number };
type PlaylistStatusEvent = AudioPlaylistStatus & {
  error?: { message: string | null; code: number };
};

export class FakeAudioPlaylist extends LockScreenPlayable {
  readonly id: string;
  readonly supportsTracks = true;
  readonly updateInterval: number;
  destroyed = false;
  /** Test side: the URI of every item that became the current one, in order. */
  readonly visited: string[] = [];
  private items: MediaItem[] = [];
  private index = 0;
  private position = 0;
  private state: PlaybackState = 'idle';
  private playWhenReady = false;
  /** BaseAudioPlayer.intendedPlayingState: what `playing` reads while buffering. */
  private intendedPlaying = false;
  private wasPlaying = false;
  /** AudioPlaylist.previousMediaItemIndex: the index `trackChanged` last reported. */
  private reportedIndex = 0;
  private loopMode: AudioPlaylistLoopMode;
  private volumeLevel = 1;
  private rate = 1;
  private failure: { message: string; code: number } | null = null;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(sources: PlaylistSource[], updateInterval: number, loop: AudioPlaylistLoopMode) {
    super();
    this.id = `playlist-${playlists.length + 1}`;
    this.updateInterval = updateInterval;
    this.loopMode = loop;
    // loadInitialPlaylist: sources without a uri make no media item; then prepare().
    this.items = sources
      .filter(hasUri)
      .map((source) => ({ source: { ...source }, duration: null }));
    this.sendStatus();
    if (this.items.length > 0) this.startLoading();
    else this.setState('ended');
  }

  // -------------------------------------------------------------- properties

  get currentIndex(): number {
    return this.index;
  }
  get trackCount(): number {
    return this.items.length;
  }
  get sources(): PlaylistSource[] {
    return this.items.map((item) => ({ ...item.source }));
  }
  /** ExoPlayer.isPlaying. */
  get playing(): boolean {
    return this.isPlayingNow();
  }
  get isLoaded(): boolean {
    return this.state === 'ready';
  }
  get isBuffering(): boolean {
    return this.state === 'buffering';
  }
  get currentTime(): number {
    return this.position;
  }
  get duration(): number {
    return this.items[this.index]?.duration ?? 0;
  }
  get volume(): number {
    return this.volumeLevel;
  }
  set volume(value: number) {
    this.volumeLevel = Math.min(Math.max(value ?? 1, 0), 1);
  }
  get muted(): boolean {
    return this.volumeLevel === 0;
  }
  get playbackRate(): number {
    return this.rate;
  }
  get loop(): AudioPlaylistLoopMode {
    return this.loopMode;
  }
  set loop(value: AudioPlaylistLoopMode) {
    this.alive(`loop:${value}`);
    this.loopMode = value;
    this.sendStatus({ loop: value });
  }
  get currentStatus(): AudioPlaylistStatus {
    this.alive('currentStatus', false);
    return this.status();
  }

  // -------------------------------------------------------------- the app's calls

  play(): void {
    this.alive('play');
    this.playWhenReady = true;
    this.playingMayHaveChanged();
  }

  pause(): void {
    this.alive('pause');
    this.playWhenReady = false;
    this.playingMayHaveChanged();
  }

  next(): void {
    this.alive('next');
    this.skipToNextItem();
  }

  previous(): void {
    this.alive('previous');
    this.skipToPreviousItem();
  }

  skipTo(index: number): void {
    this.alive(`skipTo:${index}`);
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) return;
    this.goTo(index, 'seek');
  }

  async seekTo(seconds: number): Promise<void> {
    this.alive(`seekTo:${seconds}`);
    // Runs on the main queue and answers on a later turn.
    await new Promise<void>((resolve) =>
      later(() => {
        if (!this.removed) this.seekInItem(seconds);
        resolve();
      }),
    );
  }

  add(source: PlaylistSource): void {
    this.alive(`add:${source?.uri ?? ''}`);
    if (!hasUri(source)) return;
    const wasEmpty = this.items.length === 0;
    this.items.push({ source: { ...source }, duration: null });
    this.sendStatus({ trackCount: this.items.length });
    if (wasEmpty && this.failure === null) {
      // An empty prepared player takes up its first item.
      this.index = 0;
      this.mediaItemChanged();
      this.startLoading();
    }
  }

  insert(source: PlaylistSource, index: number): void {
    this.alive(`insert:${index}:${source?.uri ?? ''}`);
    if (!Number.isInteger(index) || index < 0 || index > this.items.length) return;
    if (!hasUri(source)) return;
    const wasEmpty = this.items.length === 0;
    this.items.splice(index, 0, { source: { ...source }, duration: null });
    // The current item stays; only its index moves (no transition).
    if (!wasEmpty && index <= this.index) this.index++;
    this.sendStatus({ trackCount: this.items.length });
    if (wasEmpty && this.failure === null) {
      this.mediaItemChanged();
      this.startLoading();
    }
  }

  remove(index: number): void {
    this.alive(`remove:${index}`);
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) return;
    this.items.splice(index, 1);
    if (index < this.index) {
      this.index--;
    } else if (index === this.index) {
      // The current item went: the one after it takes its place, or playback ends.
      if (index < this.items.length) {
        this.position = 0;
        this.mediaItemChanged();
        if (this.failure === null) this.startLoading();
      } else {
        this.index = Math.max(this.items.length - 1, 0);
        this.setState('ended');
      }
    }
    this.sendStatus({ trackCount: this.items.length });
  }

  clear(): void {
    this.alive('clear');
    this.playWhenReady = false;
    this.items = [];
    this.index = 0;
    this.position = 0;
    this.setState('ended');
    this.playingMayHaveChanged();
    this.sendStatus({ trackCount: 0, currentIndex: 0, playing: false });
  }

  setPlaybackRate(rate: number): void {
    this.alive('setPlaybackRate');
    this.rate = Math.min(Math.max(rate, 0.1), 2);
  }

  /** Clears the lock screen and lets the module forget the playlist; `release` frees it. */
  destroy(): void {
    this.alive('destroy');
    this.clearLockScreenControls();
    this.destroyed = true;
  }

  release(): void {
    this.alive('release');
    this.releaseLockScreen();
    this.removed = true;
  }

  addListener<E extends 'playlistStatusUpdate' | 'trackChanged'>(
    event: E,
    listener: E extends 'trackChanged'
      ? (change: TrackChange) => void
      : (status: PlaylistStatusEvent) => void,
  ): { remove(): void } {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener as Listener);
    return { remove: () => set.delete(listener as Listener) };
  }

  // -------------------------------------------------------------- the system's side

  requestPlay(): void {
    this.playWhenReady = true;
    this.playingMayHaveChanged();
  }
  pauseBySystem(): void {
    this.playWhenReady = false;
    this.playingMayHaveChanged();
  }
  nextTrack(): void {
    this.skipToNextItem();
  }
  previousTrack(): void {
    this.skipToPreviousItem();
  }
  media3SeekToNext(): void {
    const next = this.neighbour(1);
    if (next >= 0) this.goTo(next, 'seek');
  }
  media3SeekToPrevious(): void {
    const previous = this.neighbour(-1);
    if (previous >= 0 && this.position * 1000 <= MAX_SEEK_TO_PREVIOUS_MS) {
      this.goTo(previous, 'seek');
    } else {
      this.seekInItem(0);
    }
  }
  /** Util.handlePlayButtonAction: prepare an idle player, restart an ended one, then play. */
  media3Play(): void {
    if (this.state === 'idle' && this.items.length > 0) {
      this.failure = null;
      this.startLoading();
    } else if (this.state === 'ended') {
      this.seekInItem(0);
    }
    this.requestPlay();
  }

  // -------------------------------------------------------------- the test's side

  /** Test side: the current item has loaded (`seconds` long) and is ready to play. */
  finishLoading(seconds = this.items[this.index]?.duration ?? 8): void {
    const item = this.items[this.index];
    if (!item || this.state !== 'buffering') return;
    item.duration = seconds;
    this.sendStatus({ isLoaded: false });
    this.setState('ready');
    this.playingMayHaveChanged();
  }

  /** Test side: loading the current item fails; the player is idle until prepared again. */
  failLoading(message = 'Response code: 404', code = 2004): void {
    this.failure = { message, code };
    this.sendStatus({ error: { message, code } });
    this.setState('idle');
    this.playingMayHaveChanged();
  }

  /** Test side: playback has reached `seconds` of the current item (a periodic update). */
  playTo(seconds: number): void {
    const duration = this.items[this.index]?.duration;
    if (!this.isPlayingNow()) throw new Error('The playlist is not playing');
    if (duration !== null && duration !== undefined && seconds >= duration) {
      this.position = duration;
      this.reachEnd();
      return;
    }
    this.position = seconds;
    this.sendStatus();
  }

  /** Test side: the current item plays to its end. */
  playToEnd(): void {
    const duration = this.items[this.index]?.duration;
    if (duration === null || duration === undefined) throw new Error('Nothing has loaded');
    this.playTo(duration);
  }

  /** Test side: the URI of the item now playing. */
  get currentUri(): string | null {
    return this.items[this.index]?.source.uri ?? null;
  }

  // -------------------------------------------------------------- ExoPlayer underneath

  private isPlayingNow(): boolean {
    return !this.removed && this.playWhenReady && this.state === 'ready';
  }

  private status(): AudioPlaylistStatus {
    const buffering = this.state === 'buffering';
    const isPlaying = this.isPlayingNow();
    return {
      id: this.id,
      currentIndex: this.index,
      trackCount: this.items.length,
      currentTime: this.position,
      duration: this.duration,
      playing: buffering ? this.intendedPlaying : isPlaying,
      isBuffering: buffering,
      isLoaded: this.state === 'ready' || this.state === 'ended',
      playbackRate: this.rate,
      muted: this.muted,
      volume: this.volumeLevel,
      loop: this.loopMode,
      didJustFinish: false,
    };
  }

  private emit(event: string, payload: unknown): void {
    later(() => {
      if (this.removed) return;
      [...(this.listeners.get(event) ?? [])].forEach((listener) =>
        (listener as (value: unknown) => void)(payload),
      );
    });
  }

  private sendStatus(patch: Partial<PlaylistStatusEvent> = {}): void {
    this.emit('playlistStatusUpdate', { ...this.status(), ...patch });
  }

  /** The index a next (1) or previous (-1) goes to, as Media3 navigates; -1 when none. */
  private neighbour(step: 1 | -1): number {
    const count = this.items.length;
    const target = this.index + step;
    if (target >= 0 && target < count) return target;
    return this.loopMode === 'all' && count > 0 ? (target + count) % count : -1;
  }

  private skipToNextItem(): void {
    const next = this.neighbour(1);
    if (next >= 0) this.goTo(next, 'seek');
  }

  private skipToPreviousItem(): void {
    const previous = this.neighbour(-1);
    if (previous >= 0) this.goTo(previous, 'seek');
  }

  /** onMediaItemTransition -> AudioPlaylist.onMediaItemChanged. */
  private mediaItemChanged(): void {
    const uri = this.items[this.index]?.source.uri;
    if (uri !== undefined) this.visited.push(uri);
    if (this.index !== this.reportedIndex) {
      this.emit('trackChanged', { previousIndex: this.reportedIndex, currentIndex: this.index });
      this.sendStatus();
      this.reportedIndex = this.index;
    }
    this.sendStatus();
  }

  private goTo(index: number, reason: 'seek' | 'auto'): void {
    // The same item again is a seek to its start, not a transition.
    if (index === this.index && this.items.length > 0 && this.state !== 'idle') {
      this.seekInItem(0);
      return;
    }
    this.index = index;
    this.position = 0;
    // A seek reports its new position (onPositionDiscontinuity, DISCONTINUITY_REASON_SEEK).
    if (reason === 'seek') this.sendStatus({ currentTime: 0 });
    this.mediaItemChanged();
    if (this.failure === null) this.startLoading();
    else this.playingMayHaveChanged();
  }

  /** A new item buffers; the "network" answers on a later turn. */
  private startLoading(): void {
    const item = this.items[this.index];
    this.setState('buffering');
    this.playingMayHaveChanged();
    this.sendStatus({ isLoaded: false });
    if (!item) return;
    const answer = media.get(item.source.uri);
    if (!answer) return;
    later(() => {
      if (this.removed || this.items[this.index] !== item || this.state !== 'buffering') return;
      if ('error' in answer) this.failLoading(answer.error, answer.code);
      else this.finishLoading(answer.seconds);
    });
  }

  private seekInItem(seconds: number): void {
    const item = this.items[this.index];
    if (!item) return;
    const duration = item.duration;
    if (duration !== null && seconds >= duration) {
      const next = this.loopMode === 'single' ? -1 : this.neighbour(1);
      if (next >= 0) {
        this.sendStatus({ currentTime: duration });
        this.goTo(next, 'auto');
        return;
      }
      this.position = duration;
      this.sendStatus({ currentTime: duration });
      this.setState('ended');
      this.playingMayHaveChanged();
      return;
    }
    this.position = Math.max(0, seconds);
    this.sendStatus({ currentTime: this.position });
    if (this.state === 'ended') this.setState(duration === null ? 'buffering' : 'ready');
    this.playingMayHaveChanged();
  }

  private reachEnd(): void {
    if (this.loopMode === 'single') {
      this.position = 0;
      this.sendStatus();
      return;
    }
    const next = this.neighbour(1);
    if (next >= 0) {
      this.goTo(next, 'auto');
      return;
    }
    this.setState('ended');
    this.playingMayHaveChanged();
  }

  /** onPlaybackStateChanged -> onPlaybackStateUpdated. */
  private setState(next: PlaybackState): void {
    if (next === this.state) return;
    const justFinished = next === 'ended';
    this.state = next;
    if (justFinished) this.intendedPlaying = false;
    this.sendStatus(justFinished ? { didJustFinish: true, playing: false } : {});
  }

  /** onIsPlayingChanged: a stop at the end or for buffering is transient and sends nothing. */
  private playingMayHaveChanged(): void {
    const now = this.isPlayingNow();
    if (now === this.wasPlaying) return;
    this.wasPlaying = now;
    const transient = !now && (this.state === 'ended' || this.state === 'buffering');
    if (transient) return;
    this.intendedPlaying = now;
    this.sendStatus({ playing: now });
  }
}

function hasUri(source: PlaylistSource | null | undefined): source is PlaylistSource & {
  uri: string;
} {
  return typeof source?.uri === 'string';
}

/** expo-audio's resolveSources: strings become `{ uri }`, null entries go. */
function resolveSources(sources: AudioSource[]): PlaylistSource[] {
  return sources
    .map((source) => (typeof source === 'string' ? { uri: source } : source))
    .filter((source): source is PlaylistSource => source !== null && typeof source === 'object');
}

export function createAudioPlaylist(options: AudioPlaylistOptions = {}): FakeAudioPlaylist {
  const { sources = [], updateInterval = 500, loop = 'none' } = options;
  const playlist = new FakeAudioPlaylist(resolveSources(sources), updateInterval, loop);
  playlists.push(playlist);
  return playlist;
}

// The double keeps the real signatures of what the app calls: a change in expo-audio's
// types fails the type check here.
type PlaylistApi = Pick<
  import('expo-audio').AudioPlaylist,
  | 'currentIndex'
  | 'trackCount'
  | 'currentStatus'
  | 'play'
  | 'pause'
  | 'next'
  | 'previous'
  | 'skipTo'
  | 'seekTo'
  | 'add'
  | 'insert'
  | 'remove'
  | 'setActiveForLockScreen'
  | 'updateLockScreenMetadata'
  | 'clearLockScreenControls'
  | 'destroy'
  | 'release'
>;
export const playlistShape: (options?: AudioPlaylistOptions) => PlaylistApi = createAudioPlaylist;
