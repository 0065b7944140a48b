/**
 * Paces the progress notification of one download. Android drops notification updates above
 * a few per second per app, so a new whole percent is shown at most once per interval; a
 * percent held back is shown when the interval ends, so the last one always appears.
 */
export class ProgressThrottle {
  private lastShownAt = Number.NEGATIVE_INFINITY;
  private shownPercent: number;
  private pending: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly now: () => number,
    private readonly show: (percent: number) => void,
    initialPercent: number,
    private readonly intervalMs = 1000,
  ) {
    this.shownPercent = initialPercent;
    this.lastShownAt = now();
  }

  update(percent: number): void {
    if (percent === this.shownPercent) {
      this.pending = null;
      return;
    }
    const wait = this.lastShownAt + this.intervalMs - this.now();
    if (wait <= 0 && this.timer === null) {
      this.emit(percent);
      return;
    }
    this.pending = percent;
    this.timer ??= setTimeout(() => this.flush(), Math.max(wait, 0));
  }

  /** No more updates: a held-back percent is dropped (the completion or removal follows). */
  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
  }

  private flush(): void {
    this.timer = null;
    const percent = this.pending;
    this.pending = null;
    if (percent !== null && percent !== this.shownPercent) this.emit(percent);
  }

  private emit(percent: number): void {
    this.shownPercent = percent;
    this.lastShownAt = this.now();
    this.show(percent);
  }
}
