/**
 * Test double of expo-audio 56.0 (Android behaviour), wired by Jest's moduleNameMapper.
 *
 * What it keeps of the real contract:
 * - `setAudioModeAsync` is async and, on Android, replaces the whole mode: a key left out
 *   falls back to its default (`shouldPlayInBackground` false, `interruptionMode` unset).
 * - Going to the background pauses every playing player unless the mode plays in the
 *   background (`enterBackground`).
 * - Lock-screen controls belong to one player at a time: `setActiveForLockScreen(true, ...)`
 *   shows them (and takes them from another player); `updateLockScreenMetadata` is ignored
 *   while the player is not active; `clearLockScreenControls` removes them and makes the player
 *   inactive, so later updates are ignored too. Android requires `interruptionMode: 'doNotMix'`
 *   for them, and the artwork is converted to a java.net.URL: a value that is not an absolute
 *   URL fails the call.
 * - `seekTo` is async; a removed player throws on use.
 * Tests read the system's side with `lockScreen()` and `audioMode()`.
 */
import type {
  AudioLockScreenOptions,
  AudioMetadata,
  AudioMode,
  AudioPlayerOptions,
  AudioSource,
  AudioStatus,
} from 'expo-audio';

type StatusListener = (status: AudioStatus) => void;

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
let lockScreenOwner: FakeAudioPlayer | null = null;
const players: FakeAudioPlayer[] = [];

export interface LockScreenState {
  player: FakeAudioPlayer;
  metadata: AudioMetadata | null;
  options: AudioLockScreenOptions | null;
}

/** Test side: what the lock screen and notification shade show, or null when nothing. */
export function lockScreen(): LockScreenState | null {
  if (!lockScreenOwner) return null;
  return {
    player: lockScreenOwner,
    metadata: lockScreenOwner.lockMetadata,
    options: lockScreenOwner.lockOptions,
  };
}

/** Test side: the audio mode in force. */
export function audioMode(): Readonly<ModeState> {
  return mode;
}

/** Test side: every player made since the last reset, oldest first. */
export function createdAudioPlayers(): readonly FakeAudioPlayer[] {
  return players;
}

/** Test side: the app went to the background; players pause unless the mode says otherwise. */
export function enterBackground(): void {
  if (mode.shouldPlayInBackground) return;
  players.forEach((player) => {
    if (!player.removed && player.playing) player.pause();
  });
}

export function resetAudioDouble(): void {
  mode = defaultMode();
  lockScreenOwner = null;
  players.length = 0;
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

export class FakeAudioPlayer {
  readonly id: string;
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
  removed = false;
  lockActive = false;
  lockMetadata: AudioMetadata | null = null;
  lockOptions: AudioLockScreenOptions | null = null;
  /** Every call the app made, in order, for tests that need the sequence. */
  readonly calls: string[] = [];
  private readonly listeners = new Set<StatusListener>();

  constructor(source: AudioSource | null, options: AudioPlayerOptions = {}) {
    this.id = `player-${players.length + 1}`;
    this.source = source;
    this.updateInterval = options.updateInterval ?? 500;
  }

  private alive(what: string): void {
    if (this.removed)
      throw new Error(`NativeSharedObjectNotFoundException: ${what} on a removed player`);
    this.calls.push(what);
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

  setActiveForLockScreen(
    active: boolean,
    metadata?: AudioMetadata,
    options?: AudioLockScreenOptions,
  ): void {
    this.alive('setActiveForLockScreen');
    if (active) {
      if (mode.interruptionMode !== 'doNotMix') {
        throw new Error("Lock-screen controls need the audio mode's interruptionMode 'doNotMix'");
      }
      checkMetadata(metadata);
      if (lockScreenOwner && lockScreenOwner !== this) lockScreenOwner.dropLockScreen();
      this.lockActive = true;
      this.lockMetadata = metadata ?? null;
      this.lockOptions = options ?? null;
      lockScreenOwner = this;
    } else if (this.lockActive) {
      this.dropLockScreen();
    }
  }
  updateLockScreenMetadata(metadata: AudioMetadata): void {
    this.alive('updateLockScreenMetadata');
    if (!this.lockActive) return;
    checkMetadata(metadata);
    this.lockMetadata = metadata;
  }
  clearLockScreenControls(): void {
    this.alive('clearLockScreenControls');
    if (this.lockActive) this.dropLockScreen();
  }

  remove(): void {
    this.alive('remove');
    // The native player's release unregisters it from the controls service.
    if (this.lockActive) this.dropLockScreen();
    this.removed = true;
    this.listeners.clear();
  }
  release(): void {
    this.remove();
  }

  addListener(event: 'playbackStatusUpdate', listener: StatusListener): { remove(): void } {
    if (event !== 'playbackStatusUpdate') return { remove() {} };
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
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

  private dropLockScreen(): void {
    this.lockActive = false;
    this.lockMetadata = null;
    this.lockOptions = null;
    if (lockScreenOwner === this) lockScreenOwner = null;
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

export async function setAudioModeAsync(next: Partial<AudioMode>): Promise<void> {
  // Android builds a fresh mode from each call: what is left out is back at its default.
  mode = {
    shouldPlayInBackground: next.shouldPlayInBackground ?? false,
    interruptionMode: next.interruptionMode ?? next.interruptionModeAndroid ?? null,
    playsInSilentMode: next.playsInSilentMode ?? true,
    shouldRouteThroughEarpiece: next.shouldRouteThroughEarpiece ?? false,
    allowsBackgroundRecording: next.allowsBackgroundRecording ?? false,
  };
}

export async function setIsAudioActiveAsync(_active: boolean): Promise<void> {}

export async function requestNotificationPermissionsAsync() {
  return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' } as const;
}
