import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { contentRoute, pushNamed } from '../navigation/nav';
import { HomeSearchProvider } from '../providers/HomeSearchProvider';
import { useRegistry, useWatch } from '../state/hooks';
import { NetworkImage } from '../ui/NetworkImage';
import { colors } from '../ui/theme';
import { Video, type JsonRecord } from '../utils/records';
import { BannerSliderWidget } from './BannerSliderWidget';
import { ChannelWidget } from './ChannelWidget';
import { SectionListWidget } from './SectionListWidget';
import { useLocalContinueWatching } from './useLocalContinueWatching';
import { VideoSingleCardWidget } from './VideoSingleCardWidget';
import { MaterialIcons } from '../ui/icons';
import { PaperTheme, ProgressBar, usePaperLoaded } from '../ui/paper';

interface HomeHeaderWidgetProps {
  banners: readonly unknown[];
  channels: readonly unknown[];
  /** At most one section: the first row of the page. */
  firstSection: readonly unknown[];
  /** The synced continue-watching row. */
  continueWatching?: readonly unknown[];
  /** Removes a video from the synced row. */
  onRemove?: (uid: string) => void;
}

/**
 * The bar shown while the local row is read. The home does not wait for the components
 * library: until it is in, an empty bar of the same size stands in (the read is short).
 */
function LocalProgress() {
  const loaded = usePaperLoaded();
  if (!loaded) return <View style={styles.progress} />;
  return (
    <PaperTheme>
      <ProgressBar indeterminate color={colors.accent} style={styles.progress} />
    </PaperTheme>
  );
}

const NO_VIDEOS: readonly unknown[] = [];

const SearchResult = memo(function SearchResult({
  video,
  onChoose,
}: {
  video: JsonRecord;
  onChoose: (uid: string) => void;
}) {
  const title = Video.title(video);
  const uid = Video.uid(video);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title || 'Video'}
      onPress={() => onChoose(uid)}
      style={styles.result}
    >
      <NetworkImage
        uri={Video.portraitImg(video)}
        style={styles.thumb}
        accessibilityLabel={title}
      />
      <Text style={styles.resultTitle} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
});

/**
 * The block under the top bar: the quick title search with its result panel, the carousel,
 * the channel row and the first section row.
 */
export const HomeHeaderWidget = memo(function HomeHeaderWidget({
  banners,
  channels,
  firstSection,
  continueWatching = NO_VIDEOS,
  onRemove,
}: HomeHeaderWidgetProps) {
  const { services } = useRegistry();
  const search = useWatch(HomeSearchProvider);
  const local = useLocalContinueWatching(services);
  const [text, setText] = useState('');
  const [isSearching, setIsSearching] = useState(false);
  const input = useRef<React.ComponentRef<typeof TextInput>>(null);
  const searchResults = search.searchResults;

  // A block created later starts with an empty search; no answer lands after this one is gone.
  useEffect(() => () => search.clearSearch(), [search]);

  const _handleSearch = useCallback(
    (value: string) => {
      setText(value);
      void search.handleSearch(value);
    },
    [search],
  );

  const _clearSearch = useCallback(() => {
    search.clearSearch();
    setText('');
    setIsSearching(false);
    input.current?.blur();
  }, [search]);

  const onChoose = useCallback(
    (uid: string) => {
      if (uid) pushNamed(contentRoute('video', uid));
      _clearSearch();
    },
    [_clearSearch],
  );

  const startSearching = useCallback(() => setIsSearching(true), []);

  return (
    <View>
      <View style={styles.searchBox}>
        <MaterialIcons name="search" size={22} color={colors.grey} />
        <TextInput
          ref={input}
          value={text}
          onChangeText={_handleSearch}
          onFocus={startSearching}
          onPressIn={startSearching}
          placeholder="Search a title..."
          placeholderTextColor={colors.grey}
          accessibilityLabel="Search a title..."
          style={styles.searchInput}
          autoCorrect={false}
          returnKeyType="search"
        />
        {isSearching ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close search"
            onPress={_clearSearch}
            hitSlop={8}
          >
            <MaterialIcons name="close" size={22} color={colors.white} />
          </Pressable>
        ) : (
          <MaterialIcons name="tune" size={22} color={colors.grey} />
        )}
      </View>

      {isSearching && text !== '' && (
        <View style={styles.panel}>
          {searchResults.length === 0 ? (
            <Text style={styles.noResults}>No results found</Text>
          ) : (
            searchResults.map((video, index) => (
              <SearchResult
                key={`${Video.uid(video)}#${index}`}
                video={video}
                onChoose={onChoose}
              />
            ))
          )}
        </View>
      )}

      <BannerSliderWidget banners={banners} />
      <ChannelWidget channels={channels} />
      {local.isLoadingLocal ? (
        <LocalProgress />
      ) : (
        local.localContinueWatching.length > 0 && (
          <>
            <Text style={styles.rowTitle}>Continue Watching</Text>
            <VideoSingleCardWidget
              videos={local.localContinueWatching}
              isContinueWatching
              onDelete={local._deleteLocalCW}
              onReload={local._loadLocalContinueWatching}
            />
          </>
        )
      )}
      {continueWatching.length > 0 && (
        <>
          <Text style={styles.rowTitle}>Continue Watching (Synced)</Text>
          <VideoSingleCardWidget videos={continueWatching} isContinueWatching onDelete={onRemove} />
        </>
      )}
      <SectionListWidget sections={firstSection} />
    </View>
  );
});

const styles = StyleSheet.create({
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    marginHorizontal: 16,
    marginTop: 4,
    paddingHorizontal: 14,
    borderRadius: 25,
    backgroundColor: colors.card,
  },
  searchInput: { flex: 1, color: colors.white, fontSize: 15, marginHorizontal: 10, height: 50 },
  panel: {
    marginHorizontal: 16,
    marginTop: 8,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: colors.card,
  },
  noResults: { color: colors.grey, fontSize: 14, padding: 14, textAlign: 'center' },
  result: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  thumb: { width: 40, height: 40, borderRadius: 6 },
  resultTitle: { flex: 1, color: colors.white, fontSize: 14, marginLeft: 12 },
  progress: { height: 2, marginHorizontal: 16, marginVertical: 12, backgroundColor: 'transparent' },
  rowTitle: {
    color: colors.white,
    fontSize: 18,
    fontWeight: 'bold',
    marginHorizontal: 16,
    marginTop: 16,
    marginBottom: 10,
  },
});
