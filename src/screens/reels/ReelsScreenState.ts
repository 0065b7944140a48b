import type { ReelsProvider } from '../../providers/ReelsProvider';
import { describeError } from '../../platform/debugLog';
import type { ReelPlayerFactory, ReelVideoPlayer } from './reelPlayers';
import { VideoControllerWrapper } from './VideoControllerWrapper';

export interface ShownPlayer {
  player: ReelVideoPlayer;
  ready: boolean;
}

export interface ReelsScreenHooks {
  /** Draw the feed again (players came or went). */
  redraw(): void;
  jumpToPage(index: number): void;
  log(line: string): void;
}

/**
 * What the reels screen keeps besides its view: the players by page index, the current
 * page and the next-page guard. Only pages that have been current get a player, and at
 * most the current page and its two neighbours keep one.
 */
export class ReelsScreenState {
  readonly _controllers = new Map<number, VideoControllerWrapper>();
  _currentIndex = 0;
  _isFetchingMore = false;

  /** Players still loading their clip. Their views are drawn: a web <video> loads only once shown. */
  private readonly loading = new Map<
    number,
    { wrapper: VideoControllerWrapper; done: Promise<void> }
  >();
  private listening = false;
  /** The feed's last scroll position seen before listening began. */
  private early: { offset: number; pageHeight: number } | null = null;
  private disposed = false;

  constructor(
    private readonly provider: ReelsProvider,
    private readonly players: ReelPlayerFactory,
    private readonly hooks: ReelsScreenHooks,
  ) {}

  /** The players to draw, by page, and whether each clip can be shown yet. */
  shownPlayers(): ReadonlyMap<number, ShownPlayer> {
    const shown = new Map<number, ShownPlayer>();
    this.loading.forEach(({ wrapper }, index) =>
      shown.set(index, { player: wrapper.controller, ready: false }),
    );
    this._controllers.forEach((wrapper, index) =>
      shown.set(index, { player: wrapper.controller, ready: wrapper.isInitialized }),
    );
    return shown;
  }

  /** Number of players that exist, loading or loaded. */
  get playerCount(): number {
    return this._controllers.size + this.loading.size;
  }

  /** After the first frame: load the feed, start page 0, then follow the scrolling. */
  async start(): Promise<void> {
    await this.provider.refreshVideos();
    if (this.disposed) return;
    // A failed or empty refresh notifies nobody, yet the old list must not stay on screen.
    this.hooks.redraw();
    await this._initControllerForIndex(0);
    this._playController(0);
    this.listening = true;
    // A swipe made while the first clip loaded still counts.
    const early = this.early;
    this.early = null;
    if (early) await this._onScroll(early.offset, early.pageHeight);
  }

  _initControllerForIndex(i: number): Promise<void> {
    if (this._controllers.has(i)) return Promise.resolve();
    // Scroll events overlap while a clip loads: the same page shares one load.
    const pending = this.loading.get(i);
    if (pending) return pending.done;
    const reel = this.provider.reels[i];
    if (!reel) return Promise.resolve();

    const wrapper = new VideoControllerWrapper(this.players.create(reel.url));
    // A load released meanwhile (swiped far away, refresh, dispose) is no longer ours.
    const stillOurs = () => this.loading.get(i)?.wrapper === wrapper;
    const done = (async () => {
      try {
        await wrapper.initialize();
      } catch (error) {
        if (!stillOurs()) return;
        // The page keeps its spinner; a later visit tries again.
        this.loading.delete(i);
        wrapper.dispose();
        this.hooks.log(`ReelsScreen._initControllerForIndex error: ${describeError(error)}`);
        this.hooks.redraw();
        return;
      }
      if (!stillOurs()) return;
      this.loading.delete(i);
      wrapper.setLooping(true);
      this._controllers.set(i, wrapper);
      this.hooks.redraw();
    })();
    this.loading.set(i, { wrapper, done });
    this.hooks.redraw();
    return done;
  }

  _playController(i: number): void {
    this._controllers.get(i)?.play();
  }

  _pauseController(i: number): void {
    this._controllers.get(i)?.pause();
  }

  /** On every scroll change of the feed. */
  async _onScroll(offset: number, pageHeight: number): Promise<void> {
    if (this.disposed) return;
    if (!this.listening) {
      this.early = { offset, pageHeight };
      return;
    }
    const page = pageHeight > 0 ? Math.round(offset / pageHeight) : 0;
    if (page !== this._currentIndex) {
      this._pauseController(this._currentIndex);
      this._currentIndex = page;
      // Release before creating: loads still under way count as players too.
      this._cleanupControllers();
      await this._initControllerForIndex(page);
      if (this.disposed) return;
      // A page swiped past while its clip loaded stays paused.
      if (this._currentIndex === page) this._playController(page);
      this._cleanupControllers();
    }
    const { reels, hasMore } = this.provider;
    if (page >= reels.length - 2 && !this._isFetchingMore && hasMore) {
      this._isFetchingMore = true;
      await this.provider.fetchMoreVideos();
      this._isFetchingMore = false;
    }
  }

  /** Releases every player, loaded or still loading, outside the current page and its neighbours. */
  _cleanupControllers(): void {
    let released = false;
    const outside = (index: number) => Math.abs(index - this._currentIndex) > 1;
    this._controllers.forEach((wrapper, index) => {
      if (!outside(index)) return;
      wrapper.dispose();
      this._controllers.delete(index);
      released = true;
    });
    this.loading.forEach(({ wrapper }, index) => {
      if (!outside(index)) return;
      this.loading.delete(index);
      wrapper.dispose();
      released = true;
    });
    if (released) this.hooks.redraw();
  }

  /** Pull to refresh (page 0 only). */
  async _onRefresh(): Promise<void> {
    await this.provider.refreshVideos();
    if (this.disposed) return;
    // The players belong to the old list: kept, page 0 would go on with the old first clip.
    this._releaseAll();
    this._currentIndex = 0;
    this.hooks.jumpToPage(0);
    this.hooks.redraw();
    await this._initControllerForIndex(0);
    if (!this.disposed && this._currentIndex === 0) this._playController(0);
  }

  dispose(): void {
    this.disposed = true;
    this._releaseAll();
  }

  private _releaseAll(): void {
    this._controllers.forEach((wrapper) => wrapper.dispose());
    this._controllers.clear();
    const loading = [...this.loading.values()];
    this.loading.clear();
    loading.forEach(({ wrapper }) => wrapper.dispose());
  }
}
