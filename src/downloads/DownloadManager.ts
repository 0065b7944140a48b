import { DownloadError } from '../platform/downloadError';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { describeError } from '../platform/debugLog';
import { completeNotification, progressNotification } from './downloadNotifications';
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
}

function newTask(): DownloadTaskInfo {
  return { filePath: null, progress: 0, isCompleted: false, isCancelled: false };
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
    DownloadManager.shared ??= new DownloadManager(() => {
      if (!DownloadManager.configured) throw new Error('DownloadManager.configure was not called');
      return DownloadManager.configured;
    });
    return DownloadManager.shared;
  }

  private readonly _cancelTokens = new Map<string, AbortController>();
  private readonly _tasks = new Map<string, DownloadTaskInfo>();
  private _snapshot: ReadonlyMap<string, Readonly<DownloadTaskInfo>> | null = null;
  // Notification calls run one after another: a late progress update must never land after
  // the completion notification or the removal and bring back an ongoing notification.
  private _notificationQueue: Promise<void> = Promise.resolve();
  private readonly servicesOf: () => Services;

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

  private _changed(): void {
    this._snapshot = null;
    this.notifyListeners();
  }

  /**
   * Downloads `url` as the video of `id`, then the thumbnail and the side file. Completes
   * when the download has finished, failed or been cancelled; never rejects.
   */
  async startDownload(
    id: string,
    imageType: string,
    thumbnailUrl: string,
    title: string | null,
    url: string,
  ): Promise<void> {
    const { files, downloader, log } = this.services;
    const known = this._tasks.get(id);
    if (known?.isCompleted) {
      if (await this._videoStillThere(known)) return;
      // Deleted since (the downloads screen does not tell us): it may be downloaded again.
      if (this._tasks.get(id) === known) this._tasks.delete(id);
    }

    const task = this._tasks.get(id) ?? newTask();
    this._tasks.set(id, task);
    this._changed();

    const controller = new AbortController();
    this._cancelTokens.set(id, controller);

    const videoPath = files.documentsPath(videoFileName(id, url));
    const partPath = `${videoPath}.part`;
    task.filePath = videoPath;
    task.progress = 0.01;
    this._changed();

    await this._showProgress(id, task, title, 0);
    const throttle = new ProgressThrottle(
      () => this.services.clock.now(),
      (percent) => void this._showProgress(id, task, title, percent),
      0,
    );
    const stopIfCancelled = () => {
      if (controller.signal.aborted) throw new DownloadError('Download cancelled', 'aborted');
    };

    try {
      // The video only gets its name once it is whole: a download ended by a crash or a
      // reload leaves a ".part" file, which is never taken for a downloaded video.
      await downloader.download(url, partPath, {
        signal: controller.signal,
        onProgress: (received, total) => {
          if (total === null || total <= 0 || !this._isRunning(id, task)) return;
          task.progress = Math.min(received / total, 1);
          // Android rate-limits notification updates: a new whole percent, at most once a second.
          throttle.update(Math.floor(task.progress * 100));
          this._changed();
        },
      });
      throttle.stop();
      // A cancel that arrives after the video finished must not leave a thumbnail, a side
      // file or a completion notification behind.
      stopIfCancelled();
      await files.move(partPath, videoPath);
      if (thumbnailUrl !== '') await this._downloadThumbnail(thumbnailUrl, videoPath);
      stopIfCancelled();
      try {
        await files.writeText(sideFilePathOf(videoPath), sideFileContent(title, imageType));
      } catch (error) {
        log(`Failed to save meta: ${describeError(error)}`);
      }
      stopIfCancelled();
      task.isCompleted = true;
      task.progress = 1;
      this._changed();
      await this._showComplete(id, title);
    } catch (error) {
      throttle.stop();
      await this._deleteQuietly(partPath);
      if (controller.signal.aborted) {
        task.isCancelled = true;
        await this._deleteDownloadFiles(videoPath, 'Cleanup error: ');
      } else if (error instanceof DownloadError) {
        await this._deleteQuietly(videoPath);
      } else {
        log(`Download error: ${describeError(error)}`);
        // A partial video would show up on the downloads screen as a broken file.
        await this._deleteQuietly(videoPath);
      }
      if (this._tasks.get(id) === task) this._tasks.delete(id);
      if (this._cancelTokens.get(id) === controller) this._cancelTokens.delete(id);
      this._changed();
      await this._removeNotification(id);
    } finally {
      if (this._cancelTokens.get(id) === controller) this._cancelTokens.delete(id);
    }
  }

  /** Stops a running download of `id` and removes its files, task and notification. */
  async cancelDownload(id: string): Promise<void> {
    // A cancel that comes late (a stale notification, a dialog answered after the end) must
    // never delete a finished video.
    if (this._tasks.get(id)?.isCompleted) return;
    const controller = this._cancelTokens.get(id);
    if (controller && !controller.signal.aborted) controller.abort();
    const task = this._tasks.get(id);
    if (task?.filePath) {
      await this._deleteDownloadFiles(task.filePath, 'Error deleting files on cancel: ');
    }
    this._tasks.delete(id);
    this._cancelTokens.delete(id);
    this._changed();
    await this._removeNotification(id);
  }

  /** A tap on one of the download notifications: "cancel:{id}" or "open:{id}"; others do nothing. */
  async handleNotificationAction(payload: string | null | undefined): Promise<void> {
    if (!payload) return;
    if (payload.startsWith('cancel:')) {
      await this.cancelDownload(payload.slice('cancel:'.length));
    } else if (payload.startsWith('open:')) {
      this.services.log(`Notification open requested for ${payload.slice('open:'.length)}`);
    }
  }

  private _isRunning(id: string, task: DownloadTaskInfo): boolean {
    return this._tasks.get(id) === task && !task.isCompleted && !task.isCancelled;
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
        await this.services.notifications.show(progressNotification(id, title, percent));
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
