import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { DownloadManager } from './DownloadManager';
import { isRunning, wholePercent } from './useDownloadTask';

/** A download not finished yet, as the downloads screen lists it. */
export interface ActiveDownload {
  id: string;
  title: string;
  percent: number;
  state: 'running' | 'paused' | 'queued';
}

function listOf(manager: DownloadManager): ActiveDownload[] {
  const active: ActiveDownload[] = [];
  for (const [id, task] of manager.tasks) {
    const title = manager.titleOf(id);
    if (!isRunning(task) || title === undefined) continue;
    active.push({
      id,
      title: title ?? id,
      percent: wholePercent(task.progress),
      state: task.isQueued ? 'queued' : task.isPaused ? 'paused' : 'running',
    });
  }
  return active;
}

/**
 * The running, queued and paused downloads, in the order they were started. Redrawn only when
 * one of them changes its whole percent or state, not on every progress report.
 */
export function useActiveDownloads(manager: DownloadManager): ActiveDownload[] {
  const subscribe = useCallback((onChange: () => void) => manager.addListener(onChange), [manager]);
  const snapshot = useCallback(() => JSON.stringify(listOf(manager)), [manager]);
  const key = useSyncExternalStore(subscribe, snapshot, snapshot);
  return useMemo(() => JSON.parse(key) as ActiveDownload[], [key]);
}
