import React, { useCallback, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { contentRoute, pushNamed } from '../../navigation/nav';
import { ChannelCardsProvider } from '../../providers/ChannelCardsProvider';
import { useWatch } from '../../state/hooks';
import { Video } from '../../utils/records';
import { BackButton, GridSearchBox } from '../../widgets/GridSearchBox';
import { VideoGrid, gridStyles } from '../../widgets/VideoGrid';

function openVideo(uid: string) {
  // An empty uid would open a page with no usable identifier.
  if (uid !== '') pushNamed(contentRoute('video', uid));
}

/** One channel's videos in a two-column grid with a title filter. */
export function ChannelCardsScreen({ channelId }: { channelId: string }) {
  const provider = useWatch(ChannelCardsProvider);
  const [query, setQuery] = useState('');

  // Before the first paint, so the previous channel's grid never flashes up.
  useLayoutEffect(() => {
    void provider.fetchChannelVideos(channelId);
  }, [provider, channelId]);

  const onQuery = useCallback(
    (text: string) => {
      setQuery(text);
      provider.filterVideos(text);
    },
    [provider],
  );

  return (
    <SafeAreaView testID="channel-page" style={gridStyles.page} edges={['top', 'left', 'right']}>
      <View style={gridStyles.topRow}>
        <BackButton />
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
