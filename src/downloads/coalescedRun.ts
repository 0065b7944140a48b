/**
 * Runs a task on request, one at a time: a request while it runs causes exactly one more run
 * after it, however many requests came. Requests start the run as a task of its own, never
 * inside the caller (a holder's notification).
 */
export class CoalescedRun {
  private running = false;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly task: () => Promise<void>) {}

  get isRunning(): boolean {
    return this.running;
  }

  request(): void {
    if (this.disposed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.timer ??= setTimeout(() => void this.run(), 0);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private async run(): Promise<void> {
    this.timer = null;
    this.running = true;
    try {
      await this.task();
    } catch {
      // The task reports its own failures.
    } finally {
      this.running = false;
      if (this.again) {
        this.again = false;
        this.request();
      }
    }
  }
}
