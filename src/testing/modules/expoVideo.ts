/**
 * Test double of expo-video 58 (Android behaviour), wired by Jest's moduleNameMapper.
 *
 * What it keeps of the real contract: `timeUpdate` carries no duration (read `duration`,
 * which stays 0 until the source has loaded); setting `currentTime` seeks; `playbackRate`
 * accepts 0 < rate <= 16 (ExoPlayer refuses others); a released player throws on use; a
 * string source is `{ uri }`; `replace` warns (the library steers to `replaceAsync`).
 * `useVideoPlayer` keeps its player when the source changes and loads the new one with
 * `replaceAsync` (a new player only for new builder options or a failed replace), releasing
 * it on unmount once pending replaces settle: the library's own lifecycle hook runs it. The
 * view's fullscreen and picture-in-picture calls are async, picture-in-picture rejects where
 * the device does not support it and `stopPictureInPicture` always rejects on Android.
 * Tests drive the media with `loadSource`, `advance` and `finish`.
 */
import { useReleasingSharedObjectWithLifecycle } from 'expo-modules-core';
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type {
  PlayerBuilderOptions,
  VideoPlayerEvents,
  VideoPlayerStatus,
  VideoSize,
  VideoSource,
  VideoViewProps,
} from 'expo-video';

type EventName = keyof VideoPlayerEvents;
type Listener = (payload?: unknown) => void;

export class FakeVideoPlayer {
  source: VideoSource;
  loop = false;
  muted = false;
  volume = 1;
  preservesPitch = true;
  timeUpdateEventInterval = 0;
  showNowPlayingNotification = false;
  staysActiveInBackground = false;
  keepScreenOnWhilePlaying = true;
  audioMixingMode: 'mixWithOthers' | 'duckOthers' | 'auto' | 'doNotMix' = 'auto';
  bufferedPosition = 0;
  maxResolution: VideoSize | null = null;
  released = false;
  /** Every seek, in seconds, in order. */
  readonly seeks: number[] = [];

  private _playing = false;
  private _currentTime = 0;
  private _duration = 0;
  private _playbackRate = 1;
  /** Read-only for the app (expo-video's type says so); a test may set it with its event. */
  status: VideoPlayerStatus = 'loading';
  private readonly listeners = new Map<EventName, Set<Listener>>();

  constructor(
    source: VideoSource,
    readonly builderOptions?: PlayerBuilderOptions,
  ) {
    this.source = parseSource(source);
  }

  private alive(): void {
    // The native shared object is gone after release: every call throws.
    if (this.released) throw new Error('NativeSharedObjectNotFoundException: player released');
  }

  get playing(): boolean {
    return this._playing;
  }
  get duration(): number {
    return this._duration;
  }
  get currentTime(): number {
    return this._currentTime;
  }
  set currentTime(seconds: number) {
    this.alive();
    this._currentTime = Math.max(0, seconds);
    this.seeks.push(seconds);
  }
  get playbackRate(): number {
    return this._playbackRate;
  }
  set playbackRate(rate: number) {
    this.alive();
    if (!(rate > 0 && rate <= 16)) throw new Error(`IllegalArgumentException: speed ${rate}`);
    const old = this._playbackRate;
    this._playbackRate = rate;
    if (old !== rate) this.emit('playbackRateChange', { playbackRate: rate, oldPlaybackRate: old });
  }

  play(): void {
    this.alive();
    this.setPlaying(true);
  }
  pause(): void {
    this.alive();
    this.setPlaying(false);
  }
  replace(source: VideoSource, disableWarning = false): void {
    if (!disableWarning) {
      console.warn(
        'On iOS `VideoPlayer.replace` loads the asset data synchronously on the main thread, which can lead to UI freezes and will be deprecated in a future release. Switch to `replaceAsync` for better user experience.',
      );
    }
    this.load(source);
  }
  /** Resolves once the main queue has taken the new source. */
  async replaceAsync(source: VideoSource): Promise<void> {
    this.alive();
    await Promise.resolve();
    this.load(source);
  }
  private load(source: VideoSource): void {
    this.alive();
    this.source = parseSource(source);
    this._duration = 0;
    this._currentTime = 0;
    this.status = 'loading';
  }
  seekBy(seconds: number): void {
    this.currentTime = this._currentTime + seconds;
  }
  replay(): void {
    this.currentTime = 0;
  }
  release(): void {
    this.released = true;
    this._playing = false;
    this.listeners.clear();
  }

  addListener<E extends EventName>(event: E, listener: VideoPlayerEvents[E]): { remove(): void } {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener as Listener);
    return { remove: () => set.delete(listener as Listener) };
  }
  removeAllListeners(event: EventName): void {
    this.listeners.delete(event);
  }
  listenerCount(event: EventName): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** Test side: sends one event to the player's listeners. */
  emit(event: EventName, payload?: unknown): void {
    [...(this.listeners.get(event) ?? [])].forEach((listener) => listener(payload));
  }

  /** Test side: the source has loaded with this length. */
  loadSource(durationSeconds: number): void {
    this._duration = durationSeconds;
    this.status = 'readyToPlay';
    this.emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
    this.emit('sourceLoad', {
      videoSource: this.source,
      duration: durationSeconds,
      availableVideoTracks: [],
      availableSubtitleTracks: [],
      availableAudioTracks: [],
    });
  }

  /**
   * Test side: `wallSeconds` of playback pass (media time moves by them times the rate) and
   * one `timeUpdate` reports the media position, as the native clock does while playing.
   */
  advance(wallSeconds: number): void {
    if (!this._playing) return;
    const media = wallSeconds * this._playbackRate;
    this._currentTime = Math.min(this._currentTime + media, this._duration);
    this.emit('timeUpdate', {
      currentTime: this._currentTime,
      currentLiveTimestamp: null,
      currentOffsetFromLive: null,
      bufferedPosition: this._duration,
    });
  }

  /** Test side: the media reached its end. */
  finish(): void {
    this._currentTime = this._duration;
    this.setPlaying(false);
    this.emit('playToEnd');
  }

  private setPlaying(next: boolean): void {
    if (this._playing === next) return;
    const old = this._playing;
    this._playing = next;
    this.emit('playingChange', { isPlaying: next, oldIsPlaying: old });
  }
}

const created: FakeVideoPlayer[] = [];

/** Test side: every player made since the last `resetVideoDouble`, oldest first. */
export function createdVideoPlayers(): readonly FakeVideoPlayer[] {
  return created;
}

let pipSupported = true;
/** Test side: whether this device offers picture-in-picture (the real check reads the system feature). */
export function setPictureInPictureSupported(supported: boolean): void {
  pipSupported = supported;
}

export function resetVideoDouble(): void {
  created.length = 0;
  pipSupported = true;
}

/** The library's source parsing; asset modules do not occur in our calls. */
function parseSource(source: VideoSource): VideoSource {
  return typeof source === 'string' ? { uri: source } : source;
}

export function createVideoPlayer(
  source: VideoSource,
  playerBuilderOptions?: PlayerBuilderOptions,
): FakeVideoPlayer {
  const player = new FakeVideoPlayer(source, playerBuilderOptions);
  created.push(player);
  return player;
}

/** What the lifecycle helper holds: a native shared object (our players stand in for one). */
type NativeShared = ReturnType<
  Parameters<typeof useReleasingSharedObjectWithLifecycle>[0]['factory']
>;

/** The library's hook over the same lifecycle helper, on this double's players. */
export function useVideoPlayer(
  source: VideoSource,
  setup?: (player: FakeVideoPlayer) => void,
  playerBuilderOptions?: PlayerBuilderOptions,
): FakeVideoPlayer {
  const parsed = parseSource(source);
  const [forceRecreateCount, setForceRecreateCount] = React.useState(0);
  const player = useReleasingSharedObjectWithLifecycle(
    {
      factory: () => {
        const made = createVideoPlayer(parsed, playerBuilderOptions);
        setup?.(made);
        return made as unknown as NativeShared;
      },
      // New builder options, or a failed replace, make a new player.
      shouldRecreate: (_player, { previousDependencies, dependencies }) =>
        previousDependencies[1] !== dependencies[1] || previousDependencies[2] !== dependencies[2],
      update: (made, { previousDependencies, dependencies }) => {
        if (previousDependencies[0] === dependencies[0]) return undefined;
        return (made as unknown as FakeVideoPlayer).replaceAsync(parsed).catch(() => {
          setForceRecreateCount((count) => count + 1);
        });
      },
    },
    [JSON.stringify(parsed), JSON.stringify(playerBuilderOptions), forceRecreateCount],
  );
  return player as unknown as FakeVideoPlayer;
}

export function isPictureInPictureSupported(): boolean {
  return pipSupported;
}

export async function clearVideoCacheAsync(): Promise<void> {}
export async function setVideoCacheSizeAsync(_sizeBytes: number): Promise<void> {}
export function getCurrentVideoCacheSize(): number {
  return 0;
}

type FakeViewProps = Omit<VideoViewProps, 'player' | 'style'> & {
  player?: FakeVideoPlayer | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

/** The view: a plain View that keeps the props the screen set, for tests to read. */
export class VideoView extends React.PureComponent<FakeViewProps> {
  static mounted: VideoView[] = [];
  nativeRef = React.createRef<React.ComponentRef<typeof View>>();
  isInFullscreen = false;
  isInPictureInPicture = false;

  componentDidMount(): void {
    VideoView.mounted.push(this);
  }
  componentWillUnmount(): void {
    VideoView.mounted = VideoView.mounted.filter((view) => view !== this);
  }

  async enterFullscreen(): Promise<void> {
    if (this.props.fullscreenOptions?.enable === false) return;
    this.isInFullscreen = true;
    this.props.onFullscreenEnter?.();
  }

  async exitFullscreen(): Promise<void> {
    if (!this.isInFullscreen) return;
    this.isInFullscreen = false;
    this.props.onFullscreenExit?.();
  }

  async startPictureInPicture(): Promise<void> {
    if (!pipSupported) throw new Error('PictureInPictureUnsupportedException');
    if (!this.props.player) throw new Error('PictureInPictureEnterException: no player');
    this.isInPictureInPicture = true;
    this.props.onPictureInPictureStart?.();
  }

  async stopPictureInPicture(): Promise<void> {
    throw new Error('MethodUnsupportedException: stopPictureInPicture');
  }

  /** Test side: the system left picture-in-picture (the viewer came back to the app). */
  leavePictureInPicture(): void {
    if (!this.isInPictureInPicture) return;
    this.isInPictureInPicture = false;
    this.props.onPictureInPictureStop?.();
  }

  render(): React.ReactNode {
    return React.createElement(View, {
      ref: this.nativeRef,
      testID: this.props.testID ?? 'video-view',
      style: this.props.style,
      accessibilityLabel: this.props.accessibilityLabel,
    });
  }
}

export default { createVideoPlayer, useVideoPlayer, VideoView, isPictureInPictureSupported };
