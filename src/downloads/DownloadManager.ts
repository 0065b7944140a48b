import { PAUSE_REASON } from '../platform/ports';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { describeError } from '../platform/debugLog';
import type { Services } from '../services/Services';
import { deleteDownloadFiles, deletePartial } from './downloadFiles';
import { enterPause, runJob, type JobHost } from './downloadJob';
import { DownloadNotifier, type ServiceNeed } from './downloadNotifier';
import type { DownloadsSummary } from './downloadNotifications';
import { findLeftDownloads } from './downloadRestore';
import {
  closeState,
  newJob,
  pauseSettled,
  newTask,
  wakeJob,
  type DownloadTaskInfo,
  type Job,
  type StorageShortage,
} from './job';
import { videoFileName } from './layout';
import { writeState } from './savedState';
import { TransferQueue } from './transferQueue';

export type { DownloadTaskInfo, StorageShortage } from './job';
export { SPACE_RESERVE_BYTES } from './storageCheck';
export { MAX_TRANSFERS } from './transferQueue';

/** How long a new download of a cancelled id waits at most for the old run to stop. */
const RUN_STOP_WAIT_MS = 5000;

/** How long a notification action waits at most for its pause to be shown. */
const ACTION_WAIT_MS = 10_000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isOnline(value: unknown): boolean {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return (
    first !== null &&
    typeof first === 'object' &&
    (first as { type?: unknown }).type !== undefined &&
    (first as { type?: unknown }).type !== 'none'
  );
}

/** The progress of several downloads as one: by bytes when every length is known. */
function summaryOf(jobs: Job[]): DownloadsSummary | null {
  if (jobs.length === 0) return null;
  const totals = jobs.map((job) => job.state.validators?.total ?? null);
  const share = totals.every((t): t is number => t !== null && t > 0)
    ? jobs.reduce((sum, job, i) => sum + job.task.progress * totals[i], 0) /
      totals.reduce((a, b) => a + b, 0)
    : jobs.reduce((sum, job) => sum + job.task.progress, 0) / jobs.length;
  return {
    count: jobs.length,
    title: jobs.length === 1 ? jobs[0].state.title : null,
    percent: Math.floor(Math.min(Math.max(share, 0), 1) * 100),
  };
}

/**
 * Downloads of playable items for offline viewing, with their notifications. There is one
 * shared instance for the whole run; the registry hands it out and it is never disposed. It
 * is the only writer of the download files. The queue and its slots, one download's
 * attempts, the restore at start and the notifications each live in a module of their own.
 */
export class DownloadManager extends ChangeNotifier {
  private static shared: DownloadManager | null = null;
  private static configured: Services | null = null;

  /** The services of the shared instance: the app's own (`appServices`), or a test's fakes. */
  static configure(services: Services): void {
    DownloadManager.configured = services;
  }

  static get instance(): DownloadManager {
    if (!DownloadManager.shared) {
      DownloadManager.shared = new DownloadManager(
        () => {
          if (!DownloadManager.configured)
            throw new Error('DownloadManager.configure was not called');
          return DownloadManager.configured;
        },
        { processStart: true },
      );
      if (DownloadManager.configured) void DownloadManager.shared.restore();
    }
    return DownloadManager.shared;
  }

  private readonly _tasks = new Map<string, DownloadTaskInfo>();
  private readonly _jobs = new Map<string, Job>();
  /** By id: a cancel's clean-up still under way; a new download of the id waits for it. */
  private readonly _cleanups = new Map<string, Promise<void>>();
  private readonly _queue = new TransferQueue(
    (id) => this._jobs.get(id),
    () => this._changed(),
  );
  private readonly _notifier: DownloadNotifier;
  private _online = true;
  private _restored: Promise<void> | null = null;
  private _snapshot: ReadonlyMap<string, Readonly<DownloadTaskInfo>> | null = null;
  private readonly servicesOf: () => Services;
  private readonly _shortageListeners = new Set<(shortage: StorageShortage) => void>();
  private readonly _host: JobHost;

  /**
   * Tests make their own manager with their services; the app uses `instance`, made as its
   * process starts (`processStart`).
   */
  constructor(
    services: Services | (() => Services),
    { processStart = false }: { processStart?: boolean } = {},
  ) {
    super();
    this.servicesOf = typeof services === 'function' ? services : () => services;
    this._notifier = new DownloadNotifier(
      () => this.services,
      () => this._serviceNeed(),
      { afterRestart: processStart },
    );
    const manager = this;
    this._host = {
      get services() {
        return manager.services;
      },
      queue: this._queue,
      notifier: this._notifier,
      get online() {
        return manager._online;
      },
      changed: () => this._changed(),
      tellShortage: (shortage) => this._tellShortage(shortage),
      saveState: (job) => this._saveState(job),
      drop: (job, withTask) => this._drop(job, withTask),
      owns: (job) => this._jobs.get(job.id) === job || this._tasks.get(job.id) === job.task,
      hasJob: (id) => this._jobs.has(id),
    };
  }

  private get services(): Services {
    return this.servicesOf();
  }

  /** A read-only copy of the tasks by download id, as of the last notification. */
  get tasks(): ReadonlyMap<string, Readonly<DownloadTaskInfo>> {
    this._snapshot ??= new Map(
      [...this._tasks].map(([id, task]) => [id, Object.freeze({ ...task })] as const),
    );
    return this._snapshot;
  }

  /** Told whenever a download cannot start, resume or go on for lack of space. */
  onStorageShortage(listener: (shortage: StorageShortage) => void): () => void {
    this._shortageListeners.add(listener);
    return () => {
      this._shortageListeners.delete(listener);
    };
  }

  private _tellShortage(shortage: StorageShortage): void {
    for (const listener of [...this._shortageListeners]) listener(shortage);
  }

  /**
   * The title a download under way (running, queued or paused) was started with; undefined
   * when none is under way (finished, or being cancelled).
   */
  titleOf(id: string): string | null | undefined {
    const job = this._jobs.get(id);
    return job ? job.state.title : undefined;
  }

  private _changed(): void {
    this._snapshot = null;
    this.notifyListeners();
    this._notifier.update();
  }

  /**
   * Running, queued and retrying downloads need the service; those waiting for the network
   * to return keep it up (so their resume never has to start it from the background).
   */
  private _serviceNeed(): ServiceNeed {
    const active: Job[] = [];
    const waiting: Job[] = [];
    for (const job of this._jobs.values()) {
      if (job.cancelled) continue;
      if (!job.task.isPaused) active.push(job);
      else if (job.autoPaused && !job.state.paused && !this._online) waiting.push(job);
    }
    return { active: summaryOf(active), all: summaryOf([...active, ...waiting]) };
  }

  private _drop(job: Job, withTask: boolean): void {
    pauseSettled(job);
    if (this._jobs.get(job.id) === job) this._jobs.delete(job.id);
    if (withTask && this._tasks.get(job.id) === job.task) this._tasks.delete(job.id);
    this._changed();
  }

  /**
   * Start-up: lists the partial downloads left by an earlier run as paused (those that were
   * running resume on their own while the network is there), deletes partial files that
   * cannot be resumed, and follows the network from now on. Runs once; every start of the
   * process runs it before anything else reaches the downloads.
   */
  restore(): Promise<void> {
    this._restored ??= this._restore();
    return this._restored;
  }

  private async _restore(): Promise<void> {
    const { files, connectivity, log } = this.services;
    try {
      connectivity.subscribe(
        (value) => this._setOnline(isOnline(value)),
        () => undefined,
      );
      this._online = isOnline(await connectivity.check());
    } catch {
      // Unknown: taken as online; a transfer that cannot connect pauses itself.
    }
    try {
      for (const left of await findLeftDownloads(files)) {
        if (this._jobs.has(left.id) || this._tasks.has(left.id)) continue;
        const task = newTask();
        task.filePath = left.videoPath;
        task.isPaused = true;
        const total = left.state.validators?.total ?? null;
        task.progress = total ? Math.min(Math.max(left.size / total, 0.01), 1) : 0.01;
        this._tasks.set(left.id, task);
        const job = newJob(left.id, task, left.state, left.videoPath);
        this._jobs.set(left.id, job);
        job.autoPaused = !left.state.paused;
        job.done = runJob(this._host, job, true);
      }
    } catch (error) {
      log(`Download restore error: ${describeError(error)}`);
    }
    this._changed();
    if (this._online) this._setOnline(true);
  }

  /** The network went away (every transfer pauses) or came back (those resume). */
  private _setOnline(online: boolean): void {
    const was = this._online;
    this._online = online;
    if (!online && was) {
      for (const job of this._jobs.values()) {
        if (job.controller && !job.task.isPaused && !job.state.paused) {
          job.autoPaused = true;
          job.controller.abort(PAUSE_REASON);
        }
      }
    }
    if (online) {
      for (const job of this._jobs.values()) {
        if (job.task.isPaused && job.autoPaused && !job.state.paused) this._unpause(job);
      }
    }
    this._notifier.update();
  }

  /**
   * Downloads `url` as the video of `id`, then the thumbnail and the side file. Completes
   * when the download has finished, failed or been cancelled; never rejects. A second call
   * for an id under way is the same download. The result is the shortage when the download
   * did not start (or was paused) for lack of space, otherwise null.
   */
  async startDownload(
    id: string,
    imageType: string,
    thumbnailUrl: string,
    title: string | null,
    url: string,
  ): Promise<StorageShortage | null> {
    const { files } = this.services;
    const outcome = async (job: Job) => {
      await job.done;
      return job.shortage;
    };
    const under = this._jobs.get(id);
    if (under) return outcome(under);
    const known = this._tasks.get(id);
    // Its place in the queue is taken now, in the order of the calls, even when a check of
    // the disk comes first.
    const queued = this._queue.full;
    this._queue.enter(id);
    if (known?.isCompleted) {
      const there = await this._videoStillThere(known);
      // Another call may have started it meanwhile: the same download.
      const again = this._jobs.get(id);
      if (again) return outcome(again);
      if (there) {
        this._queue.leave(id);
        return null;
      }
      // Deleted since (the downloads screen does not tell us): it may be downloaded again.
      if (this._tasks.get(id) === known) this._tasks.delete(id);
    }

    // Always a task of its own: one left by a cancel still under way is not reused.
    const task = newTask();
    this._tasks.set(id, task);
    const videoPath = files.documentsPath(videoFileName(id, url));
    const job = newJob(
      id,
      task,
      { url, title, imageType, thumbnailUrl, validators: null, paused: false },
      videoPath,
    );
    this._jobs.set(id, job);
    task.isQueued = queued;
    this._changed();
    task.filePath = videoPath;
    task.progress = 0.01;
    this._changed();
    // The files of a cancelled download of the same id go first.
    const cleanup = this._cleanups.get(id);
    job.done = (cleanup ?? Promise.resolve()).then(() => runJob(this._host, job, false));
    return outcome(job);
  }

  /** Stops a running or queued download, keeping its partial file to resume later. */
  pauseDownload(id: string): void {
    void this._pause(id);
  }

  /** Resolves once the pause has taken effect: shown and saved (or taken back, or ended). */
  private _pause(id: string): Promise<void> {
    const job = this._jobs.get(id);
    if (!job || job.cancelled) return Promise.resolve();
    if (job.task.isPaused) {
      // Waiting for the network (or a restart's resume): now it waits for the viewer.
      if (job.state.paused) return Promise.resolve();
      job.state.paused = true;
      job.autoPaused = false;
      this._notifier.update();
      return this._saveState(job);
    }
    const settled = new Promise<void>((resolve) => job.pauseWaiters.push(resolve));
    if (job.state.paused) return settled;
    job.state.paused = true;
    job.autoPaused = false;
    if (job.controller) {
      job.controller.abort(PAUSE_REASON);
    } else {
      // Queued, or between attempts (the space check, a retry's wait): paused now.
      this._queue.leave(id);
      void enterPause(this._host, job);
      wakeJob(job);
    }
    return settled;
  }

  /** Continues a paused download (it may wait in the queue first), or one being paused. */
  resumeDownload(id: string): void {
    const job = this._jobs.get(id);
    if (!job || job.cancelled) return;
    // A pause still under way (its transfer stopping) is taken back too.
    if (!job.task.isPaused && !job.state.paused) return;
    job.state.paused = false;
    job.autoPaused = false;
    this._unpause(job);
  }

  /** Lets a paused job go on (through the queue). */
  private _unpause(job: Job): void {
    if (job.task.isPaused) {
      job.task.isPaused = false;
      this._changed();
      void this._saveState(job);
    }
    wakeJob(job);
  }

  /**
   * Writes the state file after any write still under way, with the state as it is then:
   * overlapping writes could land out of order and leave an older state on disk (a pause
   * saved first and then overwritten by the "running" of a write that started before it).
   */
  private _saveState(job: Job): Promise<void> {
    const write = job.stateWrites.then(async () => {
      // A download that ended (failed or finished) keeps no state file.
      if (job.cancelled || job.stateClosed || this._jobs.get(job.id) !== job) return;
      try {
        await writeState(this.services.files, job.videoPath, job.state);
      } catch {
        // Without it the download cannot survive a restart; it still runs now.
      }
    });
    job.stateWrites = write;
    return write;
  }

  /** Stops a download of `id` (running, queued or paused) and removes its files, task and notification. */
  async cancelDownload(id: string): Promise<void> {
    // A cancel that comes late (a stale notification, a dialog answered after the end) must
    // never delete a finished video.
    if (this._tasks.get(id)?.isCompleted) return;
    const job = this._jobs.get(id);
    const task = this._tasks.get(id);
    // Gone at once: a new download of the id started right after is a download of its own.
    if (job) {
      job.cancelled = true;
      this._jobs.delete(id);
      this._queue.leave(id);
      if (job.controller && !job.controller.signal.aborted) job.controller.abort();
      wakeJob(job);
      pauseSettled(job);
    }
    if (task) this._tasks.delete(id);
    // Removed before the service may stop with the last download.
    const removed = this._notifier.remove(id);
    this._changed();
    const before = this._cleanups.get(id) ?? Promise.resolve();
    const cleanup = before
      .then(() => this._cleanUp(job, task?.filePath ?? null))
      .then(() => removed);
    // A new download of the id also lets the old run stop first (its transfer may never
    // settle: a native task can miss its cancellation; it no longer touches the files).
    const settled = job ? Promise.race([job.done, delay(RUN_STOP_WAIT_MS)]) : Promise.resolve();
    const done = cleanup.then(() => settled);
    this._cleanups.set(id, done);
    void done.finally(() => {
      if (this._cleanups.get(id) === done) this._cleanups.delete(id);
    });
    await cleanup;
  }

  private async _cleanUp(job: Job | undefined, filePath: string | null) {
    const { files, log } = this.services;
    // A state write under way lands before the files go.
    if (job) await closeState(job);
    if (filePath) {
      // The partial file too: the transfer's own clean-up may never come (a native task can
      // miss its cancellation and never settle).
      await deletePartial(files, filePath);
      await deleteDownloadFiles(files, log, filePath, 'Error deleting files on cancel: ');
    }
  }

  /**
   * A tap on one of the download notifications or its actions: "cancel:{id}",
   * "pause:{id}", "resume:{id}" or "open:{id}"; others do nothing. Saved downloads are
   * restored first: the tap may be what started the process. An action for a download
   * that no longer exists only removes its notification.
   */
  async handleNotificationAction(payload: string | null | undefined): Promise<void> {
    if (!payload) return;
    await this.restore();
    const [action] = payload.split(':', 1);
    const id = payload.slice(action.length + 1);
    if (action === 'open') {
      this.services.log(`Notification open requested for ${id}`);
      return;
    }
    if (action !== 'cancel' && action !== 'pause' && action !== 'resume') return;
    if (!this._jobs.has(id)) {
      // Finished, cancelled or failed since: a late "cancel" must not delete a finished
      // video, and nothing is left to pause or resume.
      if (!this._tasks.get(id)?.isCompleted) await this._notifier.remove(id);
      return;
    }
    // The tap's background task lasts while this runs: what it shows must be shown first.
    if (action === 'cancel') await this.cancelDownload(id);
    else if (action === 'pause') await Promise.race([this._pause(id), delay(ACTION_WAIT_MS)]);
    else this.resumeDownload(id);
  }

  private async _videoStillThere(task: DownloadTaskInfo): Promise<boolean> {
    if (task.filePath === null) return false;
    try {
      return await this.services.files.exists(task.filePath);
    } catch {
      // Unknown: keep the finished download rather than fetch it twice.
      return true;
    }
  }
}
