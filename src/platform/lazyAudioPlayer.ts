import type { AudioPlayer, AudioPlayerState, MediaCommands, NowPlaying } from './ports';

type Subscribe = (player: AudioPlayer) => () => void;

/**
 * An audio player whose code loads with the first command (the web's audio library is not
 * needed until music plays). Listeners set before that are attached once it is in; commands
 * reach the player in the order they were given.
 */
export class LazyAudioPlayer implements AudioPlayer {
  private player: AudioPlayer | null = null;
  private loading: Promise<AudioPlayer> | null = null;
  private released = false;
  private readonly pending = new Set<{ subscribe: Subscribe; cancel: (() => void) | null }>();

  constructor(private readonly create: () => Promise<AudioPlayer>) {}

  get playing(): boolean {
    return this.player?.playing ?? false;
  }

  private ready(): Promise<AudioPlayer> {
    if (this.released) return Promise.reject(new Error('Player released'));
    this.loading ??= this.create().then(
      (player) => {
        if (this.released) {
          player.release();
          throw new Error('Player released');
        }
        this.player = player;
        for (const entry of this.pending) entry.cancel = entry.subscribe(player);
        return player;
      },
      (error: unknown) => {
        // Offline: the next command tries again.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Runs `command` on the player, after every command given before it. */
  private async run<T>(command: (player: AudioPlayer) => Promise<T>): Promise<T> {
    return command(this.player ?? (await this.ready()));
  }

  private listen(subscribe: Subscribe): () => void {
    if (this.player) return subscribe(this.player);
    const entry = { subscribe, cancel: null as (() => void) | null };
    this.pending.add(entry);
    return () => {
      this.pending.delete(entry);
      entry.cancel?.();
    };
  }

  showNowPlaying(item: NowPlaying, commands: MediaCommands): Promise<void> {
    return this.run((p) => p.showNowPlaying(item, commands));
  }

  clearNowPlaying(): void {
    // Nothing is shown before the player is in; one still loading clears after what it shows.
    if (this.player) this.player.clearNowPlaying();
    else if (this.loading)
      void this.loading.then(
        (p) => p.clearNowPlaying(),
        () => undefined,
      );
  }

  setUrl(url: string): Promise<void> {
    return this.run((p) => p.setUrl(url));
  }

  play(): Promise<void> {
    return this.run((p) => p.play());
  }

  pause(): Promise<void> {
    // A player that never loaded is not playing.
    return this.player || this.loading ? this.run((p) => p.pause()) : Promise.resolve();
  }

  seek(positionMs: number): Promise<void> {
    return this.run((p) => p.seek(positionMs));
  }

  onPosition(listener: (ms: number) => void): () => void {
    return this.listen((p) => p.onPosition(listener));
  }

  onDuration(listener: (ms: number | null) => void): () => void {
    return this.listen((p) => p.onDuration(listener));
  }

  onBufferedPosition(listener: (ms: number) => void): () => void {
    return this.listen((p) => p.onBufferedPosition(listener));
  }

  onPlayerState(listener: (state: AudioPlayerState) => void): () => void {
    return this.listen((p) => p.onPlayerState(listener));
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.pending.clear();
    this.player?.release();
  }
}
