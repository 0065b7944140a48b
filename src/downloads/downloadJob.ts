import { DownloadError } from '../platform/downloadError';
import { describeError } from '../platform/debugLog';
import { PAUSE_REASON } from '../platform/ports';
import type { Services } from '../services/Services';
import { deleteDownloadFiles, deletePartial, deleteQuietly } from './downloadFiles';
import type { DownloadNotifier } from './downloadNotifier';
import { closeState, pauseSettled, sleepJob, type Job, type StorageShortage } from './job';
import { sideFileContent, sideFilePathOf, thumbnailPathOf } from './layout';
import { ProgressThrottle } from './progressThrottle';
import { stateFileOf } from './savedState';
import { checkSpace, neededBytes } from './storageCheck';
import type { TransferQueue } from './transferQueue';

/** Attempts in a row after a cut or a dropped connection before the download waits paused. */
const RETRIES = 3;

/** What one download's run needs of the manager. */
export interface JobHost {
  readonly services: Services;
  readonly queue: TransferQueue;
  readonly notifier: DownloadNotifier;
  readonly online: boolean;
  /** Listeners redraw. */
  changed(): void;
  tellShortage(shortage: StorageShortage): void;
  saveState(job: Job): Promise<void>;
  /** The download is over (finished, failed, never started): it leaves the jobs. */
  drop(job: Job, withTask: boolean): void;
  /** Whether `job` still owns its id's task (no cancel or new download took it). */
  owns(job: Job): boolean;
  /** Whether a download of `id` is under way (after a cancel: a new one). */
  hasJob(id: string): boolean;
}

/** Where an attempt leaves the download. */
type Outcome = 'completed' | 'again' | 'over';

/** Waits while the job is paused; false when it was cancelled meanwhile. */
export async function waitWhilePaused(job: Job): Promise<boolean> {
  while (job.task.isPaused && !job.cancelled) await sleepJob(job);
  return !job.cancelled;
}

/**
 * Shows the job as paused (listed, in its notification) and saves where it stands. The
 * notification is queued before anything can stop the service: in the background, the
 * process may be frozen once the service has gone.
 */
export async function enterPause(host: JobHost, job: Job): Promise<void> {
  const { task } = job;
  task.isQueued = false;
  task.isPaused = true;
  const shown = host.notifier.paused(
    job.id,
    job.state.title,
    () => Math.floor(task.progress * 100),
    () => host.owns(job) && task.isPaused,
  );
  host.changed();
  await host.saveState(job);
  await shown;
  pauseSettled(job);
}

/** Paused by the viewer's disk: it waits for a resume once space is freed. */
async function pauseForSpace(host: JobHost, job: Job, shortage: StorageShortage): Promise<void> {
  job.state.paused = true;
  job.autoPaused = false;
  await enterPause(host, job);
  host.tellShortage(shortage);
}

/** A pause or cancel asked for while the job awaited something: it must not go on. */
function stopped(job: Job): boolean {
  return job.cancelled || job.task.isPaused;
}

/**
 * One download from its first attempt to its end: queue, space check, transfers with their
 * retries, pauses and resumes, then the finishing steps. Never rejects.
 */
export async function runJob(host: JobHost, job: Job, restored: boolean): Promise<void> {
  if (restored) {
    if (!(await waitWhilePaused(job))) return;
  } else {
    // A partial file of an earlier attempt without saved state cannot be trusted.
    await deleteQuietly(host.services.files, job.partPath);
  }
  const run = { restored, failures: 0, attempts: 0, waited: false };
  for (;;) {
    if (job.cancelled) return;
    if (!(await host.queue.take(job))) {
      if (job.cancelled) return;
      run.waited = true;
      if (!(await waitWhilePaused(job))) return;
      continue;
    }
    let outcome: Outcome;
    try {
      outcome = await attempt(host, job, run);
    } finally {
      host.queue.release(job);
    }
    if (outcome === 'over') return;
    if (outcome === 'completed') break;
    if (!(await waitWhilePaused(job))) return;
  }
  await finish(host, job);
}

async function attempt(
  host: JobHost,
  job: Job,
  run: { restored: boolean; failures: number; attempts: number; waited: boolean },
): Promise<Outcome> {
  const { files, downloader } = host.services;
  const { id, task, state, partPath } = job;
  const shortage = await checkSpace(host.services, job);
  if (job.cancelled) return 'over';
  if (stopped(job)) return 'again';
  if (shortage) {
    job.shortage = shortage;
    const hasPart = (await files.size(partPath).catch(() => null)) ?? 0;
    if (job.cancelled) return 'over';
    if (!run.restored && !run.waited && run.attempts === 0 && hasPart === 0) {
      // Never started: nothing of it is written and it leaves no task.
      host.drop(job, true);
      host.tellShortage(shortage);
      return 'over';
    }
    await pauseForSpace(host, job, shortage);
    return 'again';
  }
  job.shortage = null;
  const controller = new AbortController();
  job.controller = controller;
  // A fresh download starts its notification at 0%; a resumed one where it stopped.
  const startPercent = run.attempts++ === 0 && !run.restored ? 0 : Math.floor(task.progress * 100);
  const running = () => host.owns(job) && !task.isCompleted && !task.isPaused && !job.cancelled;
  void host.notifier.progress(id, state.title, startPercent, running);
  const throttle = new ProgressThrottle(
    () => host.services.clock.now(),
    (shown) => void host.notifier.progress(id, state.title, shown, running),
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
    let completed = false;
    // The video only gets its name once it is whole: a download ended by a crash or a
    // reload leaves a ".part" file, which is never taken for a downloaded video.
    await downloader.download(state.url, partPath, {
      signal: controller.signal,
      resume,
      onValidators: (found) => {
        // Android's come from a HEAD request that may answer after the transfer ended.
        if (completed || job.cancelled) return;
        state.validators = found;
        void host.saveState(job);
      },
      onProgress: (received, total) => {
        progressed = true;
        if (total === null || total <= 0 || !running()) return;
        const before = Math.floor(task.progress * 1000);
        task.progress = Math.min(received / total, 1);
        // Android rate-limits notification updates: a new whole percent, at most once a second.
        throttle.update(Math.floor(task.progress * 100));
        // Listeners redraw the screens: each tenth of a percent, not each of the
        // thousands of chunks of a large video.
        if (Math.floor(task.progress * 1000) !== before) host.changed();
      },
    });
    completed = true;
    return job.cancelled ? cancelledAfterTransfer(host, job) : 'completed';
  } catch (error) {
    throttle.stop();
    if (job.cancelled) return cancelledAfterTransfer(host, job);
    const pauseAsked = controller.signal.aborted && controller.signal.reason === PAUSE_REASON;
    const cut = error instanceof DownloadError && error.failure === 'transfer';
    const full = error instanceof DownloadError && error.failure === 'space';
    if (full && !pauseAsked) {
      // The disk filled up mid-way: keep what arrived and wait for the viewer.
      const needed = { id, neededBytes: await neededBytes(host.services, job) };
      job.shortage = needed;
      await pauseForSpace(host, job, needed);
      return 'again';
    }
    if (!pauseAsked && !cut) {
      await fail(host, job, error);
      return 'over';
    }
    run.failures = progressed ? 1 : run.failures + 1;
    if (pauseAsked) {
      // The viewer's resume, or the network's return, may have come while the transfer
      // stopped: then it goes on at once instead of waiting for a tap.
      if (job.state.paused || (job.autoPaused && !host.online)) {
        await enterPause(host, job);
      } else {
        job.autoPaused = false;
        pauseSettled(job);
      }
      return 'again';
    }
    if (host.online && run.failures < RETRIES) {
      // A cut or a dropped connection: try again from where it stopped, keeping the slot.
      await new Promise((resolve) => setTimeout(resolve, 200 * run.failures));
      return job.cancelled ? 'over' : 'again';
    }
    job.autoPaused = true;
    await enterPause(host, job);
    return 'again';
  } finally {
    throttle.stop();
    job.controller = null;
  }
}

/** The transfer stopped for a cancel: what it wrote goes. */
async function cancelledAfterTransfer(host: JobHost, job: Job): Promise<Outcome> {
  const { files, log } = host.services;
  job.task.isCancelled = true;
  await closeState(job);
  // The cancel removed the files already; a new download of the id may own them now.
  if (host.hasJob(job.id)) return 'over';
  await deletePartial(files, job.videoPath);
  await deleteDownloadFiles(files, log, job.videoPath, 'Cleanup error: ');
  return 'over';
}

/** The transfer is whole: rename, thumbnail, side file, completion. */
async function finish(host: JobHost, job: Job): Promise<void> {
  const { files, log } = host.services;
  const { id, task, state, videoPath, partPath } = job;
  const stopIfCancelled = () => {
    if (job.cancelled) throw new DownloadError('Download cancelled', 'aborted');
  };
  try {
    // A cancel that arrives after the video finished must not leave a thumbnail, a side
    // file or a completion notification behind.
    stopIfCancelled();
    await closeState(job);
    stopIfCancelled();
    await files.move(partPath, videoPath);
    await deleteQuietly(files, stateFileOf(videoPath));
    if (state.thumbnailUrl !== '') await downloadThumbnail(host, state.thumbnailUrl, videoPath);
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
    task.isCompleted = true;
    task.isPaused = false;
    task.progress = 1;
    // Shown before the service may stop with the last download.
    const shown = host.notifier.complete(id, state.title);
    host.drop(job, false);
    await shown;
  } catch (error) {
    if (job.cancelled) await cancelledAfterTransfer(host, job);
    else await fail(host, job, error);
  }
}

/** A download that cannot go on: its files, task and notification go. */
async function fail(host: JobHost, job: Job, error: unknown): Promise<void> {
  const { files, log } = host.services;
  if (!(error instanceof DownloadError)) log(`Download error: ${describeError(error)}`);
  const owned = host.owns(job);
  await closeState(job);
  await deletePartial(files, job.videoPath);
  // A partial video would show up on the downloads screen as a broken file.
  await deleteQuietly(files, job.videoPath);
  const removed = owned ? host.notifier.remove(job.id) : Promise.resolve();
  host.drop(job, true);
  await removed;
}

async function downloadThumbnail(host: JobHost, thumbnailUrl: string, videoPath: string) {
  const thumbnailPath = thumbnailPathOf(videoPath);
  if (thumbnailPath === null) return;
  try {
    await host.services.downloader.download(thumbnailUrl, thumbnailPath);
  } catch (error) {
    host.services.log(`Thumbnail download failed: ${describeError(error)}`);
    // A partial picture would be drawn broken.
    await deleteQuietly(host.services.files, thumbnailPath);
  }
}
