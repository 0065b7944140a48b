import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { DownloadManager, DownloadTaskInfo } from './DownloadManager';

/** What a row shows of the manager's task for one id. */
export type TaskFace =
  | { kind: 'none' }
  | { kind: 'downloading'; percent: number; state: 'running' | 'paused' | 'queued' }
  | { kind: 'completed' };

/** The whole percent of a task's progress, clamped to 0..1 first: 0.374 is 37. */
export function wholePercent(progress: number): number {
  return Math.floor(Math.min(Math.max(progress, 0), 1) * 100);
}

/** Running: in the manager and neither completed nor cancelled. */
export function isRunning(task: Readonly<DownloadTaskInfo> | undefined): boolean {
  return task !== undefined && !task.isCompleted && !task.isCancelled;
}

function faceKey(task: Readonly<DownloadTaskInfo> | undefined): string {
  if (task?.isCompleted) return 'completed';
  if (!task || !isRunning(task)) return 'none';
  const state = task.isQueued ? 'queued' : task.isPaused ? 'paused' : 'running';
  return `${state}:${wholePercent(task.progress)}`;
}

/**
 * The task face of `id`. The caller redraws only when the whole percent or the state
 * changes, not on every progress report the manager notifies.
 */
export function useDownloadTask(manager: DownloadManager, id: string): TaskFace {
  const subscribe = useCallback((onChange: () => void) => manager.addListener(onChange), [manager]);
  const snapshot = useCallback(() => faceKey(manager.tasks.get(id)), [manager, id]);
  const key = useSyncExternalStore(subscribe, snapshot, snapshot);
  return useMemo((): TaskFace => {
    if (key === 'none' || key === 'completed') return { kind: key };
    const [state, percent] = key.split(':');
    return {
      kind: 'downloading',
      percent: Number(percent),
      state: state as 'running' | 'paused' | 'queued',
    };
  }, [key]);
}
