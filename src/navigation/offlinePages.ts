import { useEffect } from 'react';

import { isWeb } from '../platform/os';
import { afterPaint } from '../ui/afterPaint';
import { preloadPlayer } from './player';

// When the pages that work offline (downloads, player) had been fetched (ms since the page's
// time origin), or null.
let fetchedAt: number | null = null;

export function offlinePagesFetchedAt(): number | null {
  return fetchedAt;
}

/**
 * Downloads play without a network, but on the web the player's and the downloads page's code
 * comes from the server. The network may go at any moment, so the signed-in frame fetches them
 * as soon as it has painted (the frame after its first commit), not when the page is idle.
 */
export function useOfflinePagesPreload(): void {
  useEffect(() => {
    if (!isWeb || typeof window === 'undefined' || fetchedAt !== null) return;
    return afterPaint(() => {
      void preloadPlayer().then(() => {
        fetchedAt ??= performance.now();
      });
    });
  }, []);
}
