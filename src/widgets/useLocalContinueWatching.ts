import { useCallback, useEffect, useState } from 'react';

import { describeError, withStack } from '../platform/debugLog';
import { LatestRequest } from '../utils/latestRequest';
import type { JsonRecord } from '../utils/records';
import { WatchProgressHelper, type WatchProgressServices } from '../utils/WatchProgressHelper';

/**
 * The home header's local "Continue Watching" row: the device's watch progress joined with
 * the server's records, read when the header is created and again on demand.
 */
export function useLocalContinueWatching(services: WatchProgressServices) {
  const [localContinueWatching, setLocalContinueWatching] = useState<JsonRecord[]>([]);
  const [isLoadingLocal, setIsLoadingLocal] = useState(true);
  // Only the latest read may fill the row: a slow first read must not bring back a video
  // that a later read (after it was watched to the end) no longer lists, and none lands
  // after the header is gone.
  const [reads] = useState(() => new LatestRequest());

  /** The joined records; without network (or with a broken answer) the row shows nothing. */
  const read = useCallback(async (): Promise<{ rows: JsonRecord[]; latest: boolean }> => {
    const ticket = reads.begin();
    let rows: JsonRecord[] = [];
    try {
      rows = await WatchProgressHelper.getAllWithDetails(services);
    } catch (error) {
      services.log(`HomeHeaderWidget._loadLocalContinueWatching error: ${withStack(error)}`);
    }
    return { rows, latest: ticket.isLatest };
  }, [reads, services]);

  const show = useCallback(({ rows, latest }: { rows: JsonRecord[]; latest: boolean }) => {
    if (!latest) return;
    setLocalContinueWatching(rows);
    setIsLoadingLocal(false);
  }, []);

  // The cards call these and move on; both catch and log their own failures.
  const _loadLocalContinueWatching = useCallback(() => {
    setIsLoadingLocal(true);
    void read().then(show);
  }, [read, show]);

  const _deleteLocalCW = useCallback(
    (uid: string) => {
      void (async () => {
        try {
          await WatchProgressHelper.delete(services, uid);
        } catch (error) {
          services.log(`HomeHeaderWidget._deleteLocalCW error: ${describeError(error)}`);
        }
        _loadLocalContinueWatching();
      })();
    },
    [services, _loadLocalContinueWatching],
  );

  useEffect(() => {
    void read().then(show);
    return () => reads.invalidate();
  }, [read, reads, show]);

  return { localContinueWatching, isLoadingLocal, _loadLocalContinueWatching, _deleteLocalCW };
}
