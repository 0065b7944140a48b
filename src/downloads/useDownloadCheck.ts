import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { DownloadManager } from './DownloadManager';
import { useRead, useRegistry } from '../state/hooks';
import type { JsonRecord } from '../utils/records';
import { _checkAllDownloadedStatus, NO_DOWNLOADS, type DownloadStatus } from './downloadCheck';
import { isRunning } from './useDownloadTask';

/** The detail page's knowledge of its items' files, and the check that refreshes it. */
export interface DownloadCheck {
  status: DownloadStatus;
  /**
   * Runs the download check (by default for the record of the last render) and waits for
   * it: after loading, and after each download or cancellation started from the page.
   */
  recheck(record?: JsonRecord | null): Promise<void>;
  /** Sets what the page knows of one item; undefined forgets it (the task then decides). */
  setDownloaded(stableId: string, downloaded: boolean | undefined): void;
}

/**
 * The download check of the page of `videoId` showing `record` (null while it has none).
 * An item whose download is running is left unknown: its file is still growing, and its
 * task shows the ring and then, once complete, the downloaded face.
 */
export function useDownloadCheck(videoId: string, record: JsonRecord | null): DownloadCheck {
  const { files } = useRegistry().services;
  const manager = useRead(DownloadManager);
  const [status, setStatus] = useState<DownloadStatus>(NO_DOWNLOADS);
  const latest = useRef(record);
  const shown = useRef(true);
  useLayoutEffect(() => {
    latest.current = record;
  });
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const generation = useRef(0);

  const recheck = useCallback(
    async (of: JsonRecord | null = latest.current) => {
      // Only the latest check may write: an older one can end after it.
      const mine = ++generation.current;
      const apply = (found: DownloadStatus) => {
        if (!shown.current || mine !== generation.current) return;
        for (const id of Object.keys(found.downloadedById)) {
          if (isRunning(manager.tasks.get(id))) delete found.downloadedById[id];
        }
        setStatus(found);
      };
      const found = await _checkAllDownloadedStatus(of, videoId, files, apply);
      if (found) apply(found);
    },
    [files, manager, videoId],
  );

  const setDownloaded = useCallback((stableId: string, downloaded: boolean | undefined) => {
    setStatus((current) => {
      if (current.downloadedById[stableId] === downloaded) return current;
      const downloadedById = { ...current.downloadedById };
      if (downloaded === undefined) delete downloadedById[stableId];
      else downloadedById[stableId] = downloaded;
      return { ...current, downloadedById };
    });
  }, []);

  return useMemo(() => ({ status, recheck, setDownloaded }), [status, recheck, setDownloaded]);
}
