import React, { useCallback, useMemo } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { contentRoute, pushNamed } from '../../navigation/nav';
import { SectionAllProvider } from '../../providers/SectionAllProvider';
import { useWatch } from '../../state/hooks';
import type { JsonRecord } from '../../utils/records';
import { BackButton } from '../../widgets/BackButton';
import { GridSearchBox, gridBackStyle } from '../../widgets/GridSearchBox';
import { useCatalogueGrid } from '../useCatalogueGrid';
import { VideoGrid, gridStyles } from '../../widgets/VideoGrid';

// Unlike the home rows, a record without `version` counts as premium here.
const isPremium = (video: JsonRecord) => video.version !== 'Free';

/** Every video of one section in a two-column grid with a title filter. */
export function SectionAllScreen({ sectionId }: { sectionId: string }) {
  const provider = useWatch(SectionAllProvider);
  const grid = useMemo(
    () => ({
      heldId: () => provider.sectionId,
      fetch: (id: string) => provider.fetchSectionVideos(id),
      filterVideos: (text: string) => provider.filterVideos(text),
    }),
    [provider],
  );
  const { query, onQuery } = useCatalogueGrid(sectionId, grid);

  const music = provider.sectionKind.toLowerCase() === 'music';
  const onOpen = useCallback(
    (uid: string) => {
      if (uid === '') return;
      pushNamed(contentRoute(music ? 'music' : 'video', uid));
    },
    [music],
  );

  return (
    <SafeAreaView
      testID="section-all-page"
      style={gridStyles.page}
      edges={['top', 'left', 'right']}
    >
      <View style={gridStyles.topRow}>
        <BackButton style={gridBackStyle} />
        <GridSearchBox value={query} onChangeText={onQuery} />
      </View>
      <VideoGrid
        isLoading={provider.isLoading}
        shape={provider.sectionType}
        videos={provider.filteredVideos}
        isPremium={isPremium}
        onOpen={onOpen}
      />
    </SafeAreaView>
  );
}
