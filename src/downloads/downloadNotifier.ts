import { describeError } from '../platform/debugLog';
import { ForegroundServiceRefused, type Notifications } from '../platform/ports';
import {
  SERVICE_NOTIFICATION_ID,
  completeNotification,
  pausedNotification,
  progressNotification,
  summaryNotification,
  summaryText,
  type DownloadsSummary,
} from './downloadNotifications';
import { downloadNotificationId } from './notificationId';

export interface NotifierServices {
  notifications: Notifications;
  log: (line: string) => void;
  clock: { now(): number };
}

/** What the service must keep alive now. */
export interface ServiceNeed {
  /** Downloads running, queued, checking or waiting to retry: the service must be up. */
  active: DownloadsSummary | null;
  /** Including those waiting for the network to return: they keep a running service up. */
  all: DownloadsSummary | null;
}

/** The service's notification is updated at most this often for progress alone. */
const SUMMARY_INTERVAL_MS = 1000;
/**
 * Android drops updates of a shown notification beyond five posts a second per app (a
 * completed progress bar aside): a completion dropped that way would leave "Tap to cancel"
 * up for good. Posts are spaced to stay under that, one kept for the app's pushes.
 */
const POSTS_PER_SECOND = 4;
/** The second, measured with a margin: our clock and the platform's do not tick together. */
const RATE_WINDOW_MS = 1050;

/**
 * Every notification of the downloads, one call after another: a late progress update must
 * never land after the completion notification or the removal and bring back an ongoing one.
 *
 * The foreground service keeps the process alive while downloads run. It owns one
 * notification of its own (a summary) and starts and stops with the work, never with one
 * download. When Android refuses to start it (the app in the background), the summary is
 * shown as a plain notification and the downloads go on as long as the process lives; the
 * service is asked for again at the next change.
 */
export class DownloadNotifier {
  private queue: Promise<void> = Promise.resolve();
  /** What the summary shows now, and whether the service carries it; null when not shown. */
  private summary: { text: string; count: number; service: boolean } | null = null;
  private lastSyncAt = Number.NEGATIVE_INFINITY;
  /** Downloads' own posts queued and not yet made: the service outlives them. */
  private pendingPosts = 0;
  /** When the last posts were made (the platform counts in real time). */
  private readonly postTimes: number[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * `afterRestart`: the platform's count spans processes, and one that just died may have
   * used the whole second; the first posts then wait for it.
   */
  constructor(
    private readonly services: () => NotifierServices,
    private readonly need: () => ServiceNeed,
    { afterRestart = false }: { afterRestart?: boolean } = {},
  ) {
    if (afterRestart) this.postTimes.push(...Array<number>(POSTS_PER_SECOND).fill(Date.now()));
  }

  private run(what: string, operation: (n: Notifications) => Promise<void>): Promise<void> {
    const next = this.queue.then(async () => {
      try {
        await operation(this.services().notifications);
      } catch (error) {
        this.services().log(`${what}: ${describeError(error)}`);
      }
    });
    this.queue = next;
    return next;
  }

  /**
   * Waits, if need be, until one more post stays within the platform's rate. The limit only
   * drops updates of a shown notification: a first post (`isNew`) goes at once, and counts.
   */
  private async pace(isNew = false): Promise<void> {
    const times = this.postTimes;
    while (!isNew) {
      const now = Date.now();
      while (times.length > 0 && now - times[0] >= RATE_WINDOW_MS) times.shift();
      if (times.length < POSTS_PER_SECOND) break;
      await new Promise((resolve) => setTimeout(resolve, times[0] + RATE_WINDOW_MS - now + 1));
    }
    times.push(Date.now());
  }

  /** Resolves once every call queued so far, and those they led to, have been made. */
  async idle(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.queue;
      await seen;
    } while (seen !== this.queue);
  }

  /**
   * Something changed: the service starts or stops at once, or takes a new count of
   * downloads; progress alone is shown at most once a second.
   */
  update(): void {
    const wanted = this.wanted();
    const atOnce =
      (wanted === null) !== (this.summary === null) || wanted?.count !== this.summary?.count;
    if (atOnce) {
      this.clearTimer();
      void this.run('Notification error', (n) => this.sync(n));
      return;
    }
    if (this.timer !== null || wanted === null) return;
    const wait = this.lastSyncAt + SUMMARY_INTERVAL_MS - this.services().clock.now();
    this.timer = setTimeout(
      () => {
        this.timer = null;
        void this.run('Notification error', (n) => this.sync(n));
      },
      Math.max(wait, 0),
    );
  }

  /** What the summary should say now: a service already up also waits for the network. */
  private wanted(): DownloadsSummary | null {
    const { active, all } = this.need();
    return this.summary ? all : active;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Brings the service and its notification in line with what runs now. */
  private async sync(notifications: Notifications): Promise<void> {
    const wanted = this.wanted();
    const shown = this.summary;
    if (wanted === null) {
      // Stopping the service lets Android freeze a background process: what the downloads
      // still have to show goes first (the last of them asks again).
      if (shown === null || this.pendingPosts > 0) return;
      this.summary = null;
      this.clearTimer();
      if (shown.service) await notifications.stopForegroundService();
      else await notifications.cancel(SERVICE_NOTIFICATION_ID);
      return;
    }
    const text = summaryText(wanted);
    if (shown?.service && shown.text === text) return;
    this.lastSyncAt = this.services().clock.now();
    const notification = summaryNotification(wanted);
    // Starting the service is never held back: the downloads run unprotected until it is up.
    await this.pace(shown === null);
    try {
      await notifications.showForegroundService(notification);
      this.summary = { text, count: wanted.count, service: true };
      return;
    } catch (error) {
      if (!(error instanceof ForegroundServiceRefused)) throw error;
      if (shown === null)
        this.services().log(`Downloads go on without the service: ${error.message}`);
    }
    // Refused: the same post, plain (its place in the rate is taken already).
    if (shown?.text === text) return;
    await notifications.show(notification);
    this.summary = { text, count: wanted.count, service: false };
  }

  /** One of the downloads' own notification calls, counted until it is made. */
  private post(what: string, operation: (n: Notifications) => Promise<void>): Promise<void> {
    this.pendingPosts++;
    return this.run(what, async (n) => {
      try {
        await operation(n);
      } finally {
        if (--this.pendingPosts === 0) this.update();
      }
    });
  }

  /** A download's own progress, shown only while `running()` still holds when its turn comes. */
  progress(
    id: string,
    title: string | null,
    percent: number,
    running: () => boolean,
  ): Promise<void> {
    return this.post('Notification error', async (n) => {
      if (!running()) return;
      await this.pace();
      // The wait may have outlasted the download's run.
      if (running()) await n.show(progressNotification(id, title, percent));
    });
  }

  paused(
    id: string,
    title: string | null,
    percent: () => number,
    paused: () => boolean,
  ): Promise<void> {
    return this.post('Notification error', async (n) => {
      if (!paused()) return;
      await this.pace();
      if (paused()) await n.show(pausedNotification(id, title, percent()));
    });
  }

  complete(id: string, title: string | null): Promise<void> {
    return this.post('Complete notification error', async (n) => {
      await this.pace();
      await n.show(completeNotification(id, title));
    });
  }

  remove(id: string): Promise<void> {
    return this.post(`Failed to remove notification ${id}`, (n) =>
      n.cancel(downloadNotificationId(id)),
    );
  }
}
