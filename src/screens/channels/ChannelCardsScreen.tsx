/*
 * Draws one channel's videos under a back button and a search box. The provider owns the videos,
 * the filtered list and the card shape; `useCatalogueGrid` works on it through three small
 * functions and returns the search text with its handler. A change in the provider redraws the
 * screen, which passes the new values to the grid.
 */
import React, { useMemo } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { contentRoute, pushNamed } from '../../navigation/nav';
import { ChannelCardsProvider } from '../../providers/ChannelCardsProvider';
import { useWatch } from '../../state/hooks';
import { Video } from '../../utils/records';
import { BackButton } from '../../widgets/BackButton';
import { GridSearchBox, gridBackStyle } from '../../widgets/GridSearchBox';
import { useCatalogueGrid } from '../useCatalogueGrid';
import { VideoGrid, gridStyles } from '../../widgets/VideoGrid';

function openVideo(uid: string) {
  // An empty uid would open a page with no usable identifier.
  if (uid !== '') pushNamed(contentRoute('video', uid));
}

/** One channel's videos in a two-column grid with a title filter. */
export function ChannelCardsScreen({ channelId }: { channelId: string }) {
  const provider = useWatch(ChannelCardsProvider);
  // Keeps one object across redraws until the provider itself changes, so hook code that depends
  // on its identity is not set off by each redraw.
  const grid = useMemo(
    () => ({
      // A function rather than a value: the memo is not rebuilt when the held channel changes, so
      // a copied id would go stale.
      heldId: () => provider.channelId,
      fetch: (id: string) => provider.fetchChannelVideos(id),
      filterVideos: (text: string) => provider.filterVideos(text),
    }),
    [provider],
  );
  const { query, onQuery } = useCatalogueGrid(channelId, grid);

  return (
    <SafeAreaView testID="channel-page" style={gridStyles.page} edges={['top', 'left', 'right']}>
      <View style={gridStyles.topRow}>
        <BackButton style={gridBackStyle} />
        <GridSearchBox value={query} onChangeText={onQuery} />
      </View>
      <VideoGrid
        isLoading={provider.isLoading}
        shape={provider.channelType}
        videos={provider.filteredVideos}
        isPremium={Video.isPremium}
        onOpen={openVideo}
      />
    </SafeAreaView>
  );
}
