import { sleepJob, wakeJob, type Job } from './job';

/** Transfers at once; further downloads wait in order. */
export const MAX_TRANSFERS = 2;

/** The transfer slots and the order in which waiting downloads get one. */
export class TransferQueue {
  /** Ids waiting for a transfer slot, in order. */
  private readonly waiting: string[] = [];
  private readonly transferring = new Set<string>();

  constructor(
    private readonly jobOf: (id: string) => Job | undefined,
    private readonly changed: () => void,
  ) {}

  /** Whether a download taking its place now would have to wait. */
  get full(): boolean {
    return this.transferring.size + this.waiting.length >= MAX_TRANSFERS;
  }

  get busy(): boolean {
    return this.transferring.size > 0 || this.waiting.length > 0;
  }

  /** Takes a place in the queue now, so slots go in the order of the calls. */
  enter(id: string): void {
    if (!this.waiting.includes(id)) this.waiting.push(id);
  }

  /** Gives up a place; the one behind may now be first. */
  leave(id: string): void {
    const at = this.waiting.indexOf(id);
    if (at < 0) return;
    this.waiting.splice(at, 1);
    this.wakeNext();
  }

  /** Waits for a slot, in queue order; false when the job was cancelled or paused. */
  async take(job: Job): Promise<boolean> {
    for (;;) {
      if (job.cancelled || job.task.isPaused) {
        this.leave(job.id);
        return false;
      }
      this.enter(job.id);
      if (this.transferring.size < MAX_TRANSFERS && this.waiting[0] === job.id) break;
      if (!job.task.isQueued) {
        job.task.isQueued = true;
        this.changed();
      }
      await sleepJob(job);
    }
    this.leave(job.id);
    this.transferring.add(job.id);
    if (job.task.isQueued) {
      job.task.isQueued = false;
      this.changed();
    }
    this.wakeNext();
    return true;
  }

  release(job: Job): void {
    if (this.transferring.delete(job.id)) this.wakeNext();
  }

  /** The first queued download, when a slot is free. */
  private wakeNext(): void {
    if (this.transferring.size >= MAX_TRANSFERS) return;
    const next = this.waiting[0];
    const job = next === undefined ? undefined : this.jobOf(next);
    if (job) wakeJob(job);
  }
}
