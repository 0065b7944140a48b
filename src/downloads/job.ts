import { partFileOf, type SavedState } from './savedState';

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

export function newTask(): DownloadTaskInfo {
  return {
    filePath: null,
    progress: 0,
    isCompleted: false,
    isCancelled: false,
    isPaused: false,
    isQueued: false,
  };
}

/** A download that was not started or resumed, or was paused, because the disk is too full. */
export interface StorageShortage {
  id: string;
  /** Free space the download needs (its remaining bytes plus the reserve); null when unknown. */
  neededBytes: number | null;
}

/**
 * Where a download under way stands. `waiting` covers the queue and the checks before a
 * transfer; `retrying` the pause before another attempt after a cut.
 */
export type JobPhase = 'waiting' | 'transferring' | 'retrying' | 'paused' | 'finishing';

/** One download under way (running, queued or paused). */
export interface Job {
  id: string;
  task: DownloadTaskInfo;
  state: SavedState;
  videoPath: string;
  partPath: string;
  phase: JobPhase;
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
  /** Set once the download ends: no state write may land after its files are removed. */
  stateClosed: boolean;
  /** Told once a pause asked for has taken effect (or will not: resumed, ended). */
  pauseWaiters: (() => void)[];
}

export function newJob(
  id: string,
  task: DownloadTaskInfo,
  state: SavedState,
  videoPath: string,
): Job {
  return {
    id,
    task,
    state,
    videoPath,
    partPath: partFileOf(videoPath),
    phase: 'waiting',
    controller: null,
    cancelled: false,
    autoPaused: false,
    wake: null,
    shortage: null,
    done: Promise.resolve(),
    stateWrites: Promise.resolve(),
    stateClosed: false,
    pauseWaiters: [],
  };
}

/** Stops waiting: a paused or queued job looks at its state again. */
export function wakeJob(job: Job): void {
  const wake = job.wake;
  job.wake = null;
  wake?.();
}

/** Sleeps until `wakeJob`. */
export function sleepJob(job: Job): Promise<void> {
  return new Promise<void>((resolve) => (job.wake = resolve));
}

/** No more state writes; resolves once the last one under way has landed. */
export function closeState(job: Job): Promise<void> {
  job.stateClosed = true;
  return job.stateWrites;
}

/** A pause asked for has been decided: shown and saved, taken back, or the download ended. */
export function pauseSettled(job: Job): void {
  for (const waiter of job.pauseWaiters.splice(0)) waiter();
}
