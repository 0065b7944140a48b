import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { useRouteAware } from '../navigation/routeAware';

/** What a grid page needs of its shared holder. */
export interface CatalogueGridHolder {
  /** The id whose videos the holder holds (its latest fetch). */
  heldId(): string | null;
  fetch(id: string): Promise<void>;
  filterVideos(text: string): void;
}

/**
 * One grid page (a section or a channel) over a holder that every such page shares: fetches
 * its own videos when created and again when it is uncovered while the holder holds another
 * page's, and keeps its own title filter applied.
 */
export function useCatalogueGrid(id: string, holder: CatalogueGridHolder) {
  const [query, setQuery] = useState('');
  const queryNow = useRef('');
  const { heldId, fetch, filterVideos } = holder;

  // Before the first paint, so the previous visit's grid never flashes up.
  useLayoutEffect(() => {
    void fetch(id);
  }, [fetch, id]);

  useRouteAware({
    onUncovered: () => {
      // A page on top may have filtered the lists, or fetched another id into them.
      if (heldId() === id) {
        filterVideos(queryNow.current);
        return;
      }
      void fetch(id).then(() => {
        if (queryNow.current !== '' && heldId() === id) filterVideos(queryNow.current);
      });
    },
  });

  const onQuery = useCallback(
    (text: string) => {
      queryNow.current = text;
      setQuery(text);
      filterVideos(text);
    },
    [filterVideos],
  );

  return { query, onQuery };
}
