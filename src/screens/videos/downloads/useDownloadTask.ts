import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { DownloadManager, DownloadTaskInfo } from '../../../services/DownloadManager';

/** What a row shows of the manager's task for one id. */
export type TaskFace =
  | { kind: 'none' }
  | { kind: 'downloading'; percent: number; progress: number }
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
  if (!task) return 'none';
  if (task.isCompleted) return 'completed';
  if (task.isCancelled) return 'none';
  return `downloading:${wholePercent(task.progress)}:${task.progress}`;
}

/**
 * The task face of `id`, redrawing the caller only when its whole percent or state changes:
 * the manager notifies on every progress report, which would redraw the whole page.
 */
export function useDownloadTask(manager: DownloadManager, id: string): TaskFace {
  const subscribe = useCallback((onChange: () => void) => manager.addListener(onChange), [manager]);
  const key = useSyncExternalStore(
    subscribe,
    () => faceKey(manager.tasks.get(id)).replace(/:[^:]*$/, ''),
    () => 'none',
  );
  return useMemo((): TaskFace => {
    if (key === 'none') return { kind: 'none' };
    if (key === 'completed') return { kind: 'completed' };
    const task = manager.tasks.get(id);
    return { kind: 'downloading', percent: Number(key.split(':')[1]), progress: task?.progress ?? 0 };
  }, [key, manager, id]);
}
