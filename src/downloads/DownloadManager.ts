import { DownloadError } from '../platform/downloadError';
import { PAUSE_REASON, type TransferValidators } from '../platform/ports';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { describeError } from '../platform/debugLog';
import {
  completeNotification,
  pausedNotification,
  progressNotification,
} from './downloadNotifications';
import { sideFileContent, sideFilePathOf, thumbnailPathOf, videoFileName } from './layout';
import { downloadNotificationId } from './notificationId';
import { ProgressThrottle } from './progressThrottle';
import type { Services } from '../services/Services';

/** The state of one download id. */
export interface DownloadTaskInfo {
  /** Full path of the video file, once known. */
  filePath: string | null;
  /** Share received, 0 to 1: 0.01 once the path is known, 1 when done. */
  progress: number;
  /** Video, thumbnail step and side file are done. */
  isCompleted: boolean;
  isCancelled: boolean;
  /** Stopped with its partial file kept: by the viewer, a lost network or a restart. */
  isPaused: boolean;
  /** Waiting for one of the transfer slots. */
  isQueued: boolean;
}

function newTask(): DownloadTaskInfo {
  return {
    filePath: null,
    progress: 0,
    isCompleted: false,
    isCancelled: false,
    isPaused: false,
    isQueued: false,
  };
}

/** Free space kept beyond a download's remaining bytes, so the phone is never filled. */
export const SPACE_RESERVE_BYTES = 200 * 1024 * 1024;

/** A download that was not started or resumed, or was paused, because the disk is too full. */
export interface StorageShortage {
  id: string;
  /** Free space the download needs (its remaining bytes plus the reserve); null when unknown. */
  neededBytes: number | null;
}

/** Transfers at once; further downloads wait in order. */
export const MAX_TRANSFERS = 2;
/** Attempts in a row after a cut or a dropped connection before the download waits paused. */
const RETRIES = 3;

/** What is kept next to a partial file, to list and resume it after a restart. */
interface SavedState {
  url: string;
  title: string | null;
  imageType: string;
  thumbnailUrl: string;
  validators: TransferValidators | null;
  /** Paused by the viewer (it then waits for a tap on resume). */
  paused: boolean;
}

/** One download under way (running, queued or paused). */
interface Job {
  id: string;
  task: DownloadTaskInfo;
  state: SavedState;
  videoPath: string;
  partPath: string;
  controller: AbortController | null;
  cancelled: boolean;
  /** Paused by the network (or a restart of a running download): resumes on its own. */
  autoPaused: boolean;
  /** Wakes a paused or queued job. */
  wake: (() => void) | null;
  /** Set when the download was refused for lack of space. */
  shortage: StorageShortage | null;
  done: Promise<void>;
  /** The state file's writes, one after another. */
  stateWrites: Promise<void>;
}

function stateFileOf(videoPath: string): string {
  return `${videoPath}.part.state`;
}

function isOnline(value: unknown): boolean {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return (
    first !== null &&
    typeof first === 'object' &&
    (first as { type?: unknown }).type !== undefined &&
    (first as { type?: unknown }).type !== 'none'
  );
}

function parseState(text: string): SavedState | null {
  try {
    const value = JSON.parse(text) as Partial<SavedState> | null;
    if (!value || typeof value.url !== 'string') return null;
    return {
      url: value.url,
      title: typeof value.title === 'string' ? value.title : null,
      imageType: typeof value.imageType === 'string' ? value.imageType : 'landscape',
      thumbnailUrl: typeof value.thumbnailUrl === 'string' ? value.thumbnailUrl : '',
      validators: value.validators ?? null,
      paused: value.paused === true,
    };
  } catch {
    return null;
  }
}

/**
 * Downloads of playable items for offline viewing, with a progress notification each.
 * There is one shared instance for the whole run; the registry hands it out and it is
 * never disposed. It is the only writer of the download files.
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
      DownloadManager.shared = new DownloadManager(() => {
        if (!DownloadManager.configured)
          throw new Error('DownloadManager.configure was not called');
        return DownloadManager.configured;
      });
      if (DownloadManager.configured) void DownloadManager.shared.restore();
    }
    return DownloadManager.shared;
  }

  private readonly _cancelTokens = new Map<string, AbortController>();
  private readonly _tasks = new Map<string, DownloadTaskInfo>();
  private readonly _jobs = new Map<string, Job>();
  /** Ids waiting for a transfer slot, in order. */
  private readonly _queue: string[] = [];
  private readonly _transferring = new Set<string>();
  private _online = true;
  private _restored: Promise<void> | null = null;
  private _snapshot: ReadonlyMap<string, Readonly<DownloadTaskInfo>> | null = null;
  // Notification calls run one after another: a late progress update must never land after
  // the completion notification or the removal and bring back an ongoing notification.
  private _notificationQueue: Promise<void> = Promise.resolve();
  private readonly servicesOf: () => Services;
  private readonly _shortageListeners = new Set<(shortage: StorageShortage) => void>();

  /** Tests make their own manager with their services; the app uses `instance`. */
  constructor(services: Services | (() => Services)) {
    super();
    this.servicesOf = typeof services === 'function' ? services : () => services;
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
  }

  /**
   * Start-up: lists the partial downloads left by an earlier run as paused (those that were
   * running resume on their own while the network is there), deletes partial files that
   * cannot be resumed, and follows the network from now on. Runs once.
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
      for (const entry of await files.list(files.documentsPath())) {
        if (entry.isDirectory || !entry.name.endsWith('.part')) continue;
        const videoPath = entry.path.slice(0, -'.part'.length);
        const id = entry.name.slice(0, -'.part'.length).replace(/\.[A-Za-z0-9]+$/, '');
        const state = await files
          .readText(stateFileOf(videoPath))
          .then(parseState)
          .catch(() => null);
        if (!state || this._jobs.has(id) || this._tasks.has(id)) {
          if (!state) await this._deleteQuietly(entry.path);
          continue;
        }
        const size = (await files.size(entry.path).catch(() => null)) ?? 0;
        const total = state.validators?.total ?? null;
        const task = newTask();
        task.filePath = videoPath;
        task.isPaused = true;
        task.progress = total ? Math.min(Math.max(size / total, 0.01), 1) : 0.01;
        this._tasks.set(id, task);
        const job = this._newJob(id, task, state, videoPath);
        job.autoPaused = !state.paused;
        job.done = this._run(job, true);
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
        if (job.controller && !job.task.isPaused) {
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
  }

  private _newJob(id: string, task: DownloadTaskInfo, state: SavedState, videoPath: string): Job {
    const job: Job = {
      id,
      task,
      state,
      videoPath,
      partPath: `${videoPath}.part`,
      controller: null,
      cancelled: false,
      autoPaused: false,
      wake: null,
      shortage: null,
      done: Promise.resolve(),
      stateWrites: Promise.resolve(),
    };
    this._jobs.set(id, job);
    return job;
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
    if (known?.isCompleted) {
      if (await this._videoStillThere(known)) return null;
      // Deleted since (the downloads screen does not tell us): it may be downloaded again.
      if (this._tasks.get(id) === known) this._tasks.delete(id);
    }
    const again = this._jobs.get(id);
    if (again) return outcome(again);

    const task = this._tasks.get(id) ?? newTask();
    this._tasks.set(id, task);
    const videoPath = files.documentsPath(videoFileName(id, url));
    const job = this._newJob(
      id,
      task,
      { url, title, imageType, thumbnailUrl, validators: null, paused: false },
      videoPath,
    );
    // Its place in the queue is taken now, in the order of the calls.
    task.isQueued = this._transferring.size + this._queue.length >= MAX_TRANSFERS;
    this._queue.push(id);
    this._changed();
    task.filePath = videoPath;
    task.progress = 0.01;
    this._changed();
    job.done = this._run(job, false);
    return outcome(job);
  }

  /** Stops a running or queued download, keeping its partial file to resume later. */
  pauseDownload(id: string): void {
    const job = this._jobs.get(id);
    if (!job || job.cancelled || job.task.isPaused) return;
    job.state.paused = true;
    job.autoPaused = false;
    if (job.controller) {
      job.controller.abort(PAUSE_REASON);
    } else {
      this._leaveQueue(id);
      void this._enterPause(job);
      // Out of the queue's wait, into the pause's.
      this._wake(job);
    }
  }

  /** Continues a paused download (it may wait in the queue first). */
  resumeDownload(id: string): void {
    const job = this._jobs.get(id);
    if (!job || job.cancelled || !job.task.isPaused) return;
    job.state.paused = false;
    job.autoPaused = false;
    this._unpause(job);
  }

  private _wake(job: Job): void {
    const wake = job.wake;
    job.wake = null;
    wake?.();
  }

  private _leaveQueue(id: string): void {
    const at = this._queue.indexOf(id);
    if (at >= 0) this._queue.splice(at, 1);
  }

  /** Waits for a transfer slot, in queue order; false when the job was cancelled or paused. */
  private async _takeSlot(job: Job): Promise<boolean> {
    for (;;) {
      if (job.cancelled || job.task.isPaused) {
        this._leaveQueue(job.id);
        return false;
      }
      if (!this._queue.includes(job.id)) this._queue.push(job.id);
      if (this._transferring.size < MAX_TRANSFERS && this._queue[0] === job.id) break;
      if (!job.task.isQueued) {
        job.task.isQueued = true;
        this._changed();
      }
      await new Promise<void>((resolve) => (job.wake = resolve));
    }
    this._leaveQueue(job.id);
    this._transferring.add(job.id);
    if (job.task.isQueued) {
      job.task.isQueued = false;
      this._changed();
    }
    this._wakeNext();
    return true;
  }

  private _releaseSlot(job: Job): void {
    if (this._transferring.delete(job.id)) this._wakeNext();
    // The last transfer ended: the foreground service has nothing left to keep alive.
    if (this._transferring.size === 0 && this._queue.length === 0) {
      void this._queueNotification(async () => {
        if (this._transferring.size > 0) return;
        try {
          await this.services.notifications.stopForegroundService();
        } catch (error) {
          this.services.log(`Notification error: ${describeError(error)}`);
        }
      });
    }
  }

  /** The first queued download, when a slot is free. */
  private _wakeNext(): void {
    if (this._transferring.size >= MAX_TRANSFERS) return;
    const next = this._queue[0];
    const waiting = next === undefined ? undefined : this._jobs.get(next);
    if (waiting) this._wake(waiting);
  }

  /** Waits while the job is paused; false when it was cancelled meanwhile. */
  private async _waitWhilePaused(job: Job): Promise<boolean> {
    while (job.task.isPaused && !job.cancelled) {
      await new Promise<void>((resolve) => (job.wake = resolve));
    }
    return !job.cancelled;
  }

  /** Lets a paused job go on (through the queue). */
  private _unpause(job: Job): void {
    if (job.task.isPaused) {
      job.task.isPaused = false;
      this._changed();
      void this._saveState(job);
    }
    this._wake(job);
  }

  private async _run(job: Job, restored: boolean): Promise<void> {
    const { files, downloader } = this.services;
    const { id, task, state, videoPath, partPath } = job;
    if (restored) {
      if (!(await this._waitWhilePaused(job))) return;
    } else {
      // A partial file of an earlier attempt without saved state cannot be trusted.
      await this._deleteQuietly(partPath);
    }
    let failures = 0;
    let attempts = 0;
    // Paused before its first transfer: the viewer has seen it listed, so it stays listed.
    let waited = false;
    let completed = false;
    while (!completed) {
      if (!(await this._takeSlot(job))) {
        if (job.cancelled) return;
        waited = true;
        if (!(await this._waitWhilePaused(job))) return;
        continue;
      }
      const shortage = await this._checkSpace(job);
      if (shortage) {
        this._releaseSlot(job);
        if (job.cancelled) return;
        job.shortage = shortage;
        const hasPart = (await files.size(partPath).catch(() => null)) ?? 0;
        if (!restored && !waited && attempts === 0 && hasPart === 0) {
          // Never started: nothing of it is written and it leaves no task.
          this._jobs.delete(id);
          if (this._tasks.get(id) === task) this._tasks.delete(id);
          this._changed();
          this._tellShortage(shortage);
          return;
        }
        await this._pauseForSpace(job, shortage);
        if (!(await this._waitWhilePaused(job))) return;
        continue;
      }
      job.shortage = null;
      const controller = new AbortController();
      job.controller = controller;
      this._cancelTokens.set(id, controller);
      // A fresh download starts its notification at 0%; a resumed one where it stopped.
      const startPercent = attempts++ === 0 && !restored ? 0 : Math.floor(task.progress * 100);
      await this._showProgress(id, task, state.title, startPercent);
      const throttle = new ProgressThrottle(
        () => this.services.clock.now(),
        (shown) => void this._showProgress(id, task, state.title, shown),
        startPercent,
      );
      let progressed = false;
      try {
        const offset = (await files.size(partPath).catch(() => null)) ?? 0;
        const validators = state.validators;
        // Without a validator the server's file cannot be told from a changed one.
        const resume =
          offset > 0 && validators && (validators.etag || validators.lastModified)
            ? { offset, validators }
            : null;
        // The video only gets its name once it is whole: a download ended by a crash or a
        // reload leaves a ".part" file, which is never taken for a downloaded video.
        await downloader.download(state.url, partPath, {
          signal: controller.signal,
          resume,
          onValidators: (found) => {
            // Android's come from a HEAD request that may answer after the transfer ended.
            if (completed) return;
            state.validators = found;
            void this._saveState(job);
          },
          onProgress: (received, total) => {
            progressed = true;
            if (total === null || total <= 0 || !this._isRunning(id, task)) return;
            const before = Math.floor(task.progress * 1000);
            task.progress = Math.min(received / total, 1);
            // Android rate-limits notification updates: a new whole percent, at most once a second.
            throttle.update(Math.floor(task.progress * 100));
            // Listeners redraw the screens: each tenth of a percent, not each of the
            // thousands of chunks of a large video.
            if (Math.floor(task.progress * 1000) !== before) this._changed();
          },
        });
        completed = true;
      } catch (error) {
        throttle.stop();
        if (job.cancelled) {
          task.isCancelled = true;
          await this._deleteQuietly(partPath);
          await this._deleteDownloadFiles(videoPath, 'Cleanup error: ');
          return;
        }
        const paused = controller.signal.aborted && controller.signal.reason === PAUSE_REASON;
        const cut = error instanceof DownloadError && error.failure === 'transfer';
        const full = error instanceof DownloadError && error.failure === 'space';
        if (full && !paused) {
          // The disk filled up mid-way: keep what arrived and wait for the viewer.
          const shortage = { id, neededBytes: await this._neededBytes(job) };
          job.shortage = shortage;
          await this._pauseForSpace(job, shortage);
        } else {
          if (!paused && !cut) {
            await this._fail(job, error);
            return;
          }
          failures = progressed ? 1 : failures + 1;
          if (!paused && this._online && failures < RETRIES) {
            // A cut or a dropped connection: try again from where it stopped.
            await new Promise((resolve) => setTimeout(resolve, 200 * failures));
          } else {
            if (!paused) job.autoPaused = true;
            await this._enterPause(job);
          }
        }
      } finally {
        throttle.stop();
        job.controller = null;
        if (this._cancelTokens.get(id) === controller) this._cancelTokens.delete(id);
        this._releaseSlot(job);
      }
      if (!completed && !(await this._waitWhilePaused(job))) return;
      if (!completed && job.autoPaused && !this._online) continue;
    }
    await this._finish(job);
  }

  /** The bytes still to come plus the reserve; null when the file's length is unknown. */
  private async _neededBytes(job: Job): Promise<number | null> {
    const { files, downloader } = this.services;
    const total =
      job.state.validators?.total ??
      (await downloader.remoteLength?.(job.state.url).catch(() => null)) ??
      null;
    if (total === null) return null;
    const have = (await files.size(job.partPath).catch(() => null)) ?? 0;
    return Math.max(total - have, 0) + SPACE_RESERVE_BYTES;
  }

  /** A shortage when the free space does not exceed what the download needs. */
  private async _checkSpace(job: Job): Promise<StorageShortage | null> {
    const { files } = this.services;
    const free = await files.freeSpace?.().catch(() => null);
    if (free === undefined || free === null) return null;
    const needed = await this._neededBytes(job);
    return needed !== null && free <= needed ? { id: job.id, neededBytes: needed } : null;
  }

  /** Shows the job as paused (listed, in its notification) and saves where it stands. */
  private async _enterPause(job: Job): Promise<void> {
    job.task.isQueued = false;
    job.task.isPaused = true;
    this._changed();
    await this._saveState(job);
    await this._showPaused(job);
  }

  /** Paused by the viewer's disk: it waits for a resume once space is freed. */
  private async _pauseForSpace(job: Job, shortage: StorageShortage): Promise<void> {
    job.state.paused = true;
    job.autoPaused = false;
    await this._enterPause(job);
    this._tellShortage(shortage);
  }

  /** The transfer is whole: rename, thumbnail, side file, completion. */
  private async _finish(job: Job): Promise<void> {
    const { files, log } = this.services;
    const { id, task, state, videoPath, partPath } = job;
    const stopIfCancelled = () => {
      if (job.cancelled) throw new DownloadError('Download cancelled', 'aborted');
    };
    try {
      // A cancel that arrives after the video finished must not leave a thumbnail, a side
      // file or a completion notification behind.
      stopIfCancelled();
      await files.move(partPath, videoPath);
      await this._deleteQuietly(stateFileOf(videoPath));
      if (state.thumbnailUrl !== '') await this._downloadThumbnail(state.thumbnailUrl, videoPath);
      stopIfCancelled();
      try {
        await files.writeText(
          sideFilePathOf(videoPath),
          sideFileContent(state.title, state.imageType),
        );
      } catch (error) {
        log(`Failed to save meta: ${describeError(error)}`);
      }
      stopIfCancelled();
      this._jobs.delete(id);
      task.isCompleted = true;
      task.isPaused = false;
      task.progress = 1;
      this._changed();
      await this._showComplete(id, state.title);
    } catch (error) {
      if (job.cancelled) {
        task.isCancelled = true;
        await this._deleteDownloadFiles(videoPath, 'Cleanup error: ');
        return;
      }
      await this._fail(job, error);
    }
  }

  /** A download that cannot go on: its files, task and notification go. */
  private async _fail(job: Job, error: unknown): Promise<void> {
    const { id, task, videoPath, partPath } = job;
    if (!(error instanceof DownloadError)) {
      this.services.log(`Download error: ${describeError(error)}`);
    }
    await this._deleteQuietly(partPath);
    await this._deleteQuietly(stateFileOf(videoPath));
    // A partial video would show up on the downloads screen as a broken file.
    await this._deleteQuietly(videoPath);
    if (this._jobs.get(id) === job) this._jobs.delete(id);
    if (this._tasks.get(id) === task) this._tasks.delete(id);
    this._changed();
    await this._removeNotification(id);
  }

  /**
   * Writes the state file after any write still under way, with the state as it is then:
   * overlapping writes could land out of order and leave an older state on disk (a pause
   * saved first and then overwritten by the "running" of a write that started before it).
   */
  private _saveState(job: Job): Promise<void> {
    const write = job.stateWrites.then(async () => {
      // A download that ended (failed or finished) keeps no state file.
      if (job.cancelled || this._jobs.get(job.id) !== job) return;
      try {
        await this.services.files.writeText(stateFileOf(job.videoPath), JSON.stringify(job.state));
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
    if (job) {
      job.cancelled = true;
      this._jobs.delete(id);
      this._leaveQueue(id);
    }
    const controller = this._cancelTokens.get(id);
    if (controller && !controller.signal.aborted) controller.abort();
    if (job) this._wake(job);
    const task = this._tasks.get(id);
    if (task?.filePath) {
      // The partial file too: the transfer's own clean-up may never come (a native task can
      // miss its cancellation and never settle).
      await this._deleteQuietly(`${task.filePath}.part`);
      await this._deleteQuietly(stateFileOf(task.filePath));
      await this._deleteDownloadFiles(task.filePath, 'Error deleting files on cancel: ');
    }
    this._tasks.delete(id);
    this._cancelTokens.delete(id);
    this._changed();
    await this._removeNotification(id);
  }

  /**
   * A tap on one of the download notifications or its actions: "cancel:{id}",
   * "pause:{id}", "resume:{id}" or "open:{id}"; others do nothing.
   */
  async handleNotificationAction(payload: string | null | undefined): Promise<void> {
    if (!payload) return;
    if (payload.startsWith('cancel:')) {
      await this.cancelDownload(payload.slice('cancel:'.length));
    } else if (payload.startsWith('pause:')) {
      this.pauseDownload(payload.slice('pause:'.length));
    } else if (payload.startsWith('resume:')) {
      this.resumeDownload(payload.slice('resume:'.length));
    } else if (payload.startsWith('open:')) {
      this.services.log(`Notification open requested for ${payload.slice('open:'.length)}`);
    }
  }

  private _isRunning(id: string, task: DownloadTaskInfo): boolean {
    return this._tasks.get(id) === task && !task.isCompleted && !task.isCancelled && !task.isPaused;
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

  private async _downloadThumbnail(thumbnailUrl: string, videoPath: string): Promise<void> {
    const thumbnailPath = thumbnailPathOf(videoPath);
    if (thumbnailPath === null) return;
    try {
      await this.services.downloader.download(thumbnailUrl, thumbnailPath);
    } catch (error) {
      this.services.log(`Thumbnail download failed: ${describeError(error)}`);
      // A partial picture would be drawn broken.
      await this._deleteQuietly(thumbnailPath);
    }
  }

  /** The video, its side file and its thumbnail, each if it exists. */
  private async _deleteDownloadFiles(videoPath: string, logPrefix: string): Promise<void> {
    const { files, log } = this.services;
    const thumbnailPath = thumbnailPathOf(videoPath);
    const paths = [videoPath, sideFilePathOf(videoPath), ...(thumbnailPath ? [thumbnailPath] : [])];
    for (const path of paths) {
      try {
        if (await files.exists(path)) await files.delete(path);
      } catch (error) {
        log(`${logPrefix}${describeError(error)}`);
      }
    }
  }

  private async _deleteQuietly(path: string): Promise<void> {
    const { files } = this.services;
    try {
      if (await files.exists(path)) await files.delete(path);
    } catch {
      // Nothing more to do about a file that cannot be removed.
    }
  }

  private _queueNotification(operation: () => Promise<void>): Promise<void> {
    const next = this._notificationQueue.then(operation);
    this._notificationQueue = next.catch(() => undefined);
    return next;
  }

  private _showProgress(
    id: string,
    task: DownloadTaskInfo,
    title: string | null,
    percent: number,
  ): Promise<void> {
    return this._queueNotification(async () => {
      if (!this._isRunning(id, task)) return;
      try {
        const foreground = this._transferring.values().next().value === id;
        await this.services.notifications.show(
          progressNotification(id, title, percent, foreground),
        );
      } catch (error) {
        this.services.log(`Notification error: ${describeError(error)}`);
      }
    });
  }

  private _showPaused(job: Job): Promise<void> {
    const { id, task, state } = job;
    return this._queueNotification(async () => {
      if (this._tasks.get(id) !== task || !task.isPaused) return;
      try {
        await this.services.notifications.show(
          pausedNotification(id, state.title, Math.floor(task.progress * 100)),
        );
      } catch (error) {
        this.services.log(`Notification error: ${describeError(error)}`);
      }
    });
  }

  private _showComplete(id: string, title: string | null): Promise<void> {
    return this._queueNotification(async () => {
      try {
        await this.services.notifications.show(completeNotification(id, title));
      } catch (error) {
        this.services.log(`Complete notification error: ${describeError(error)}`);
      }
    });
  }

  private _removeNotification(id: string): Promise<void> {
    return this._queueNotification(async () => {
      try {
        await this.services.notifications.cancel(downloadNotificationId(id));
      } catch (error) {
        this.services.log(`Failed to remove notification ${id}: ${describeError(error)}`);
      }
    });
  }
}
