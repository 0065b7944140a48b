/*
 * Draws the reels as a list of full-height pages and leaves the life of the video players to a
 * ReelsScreenState object. Scrolls and refreshes go into that object, and it answers through
 * callbacks that redraw the pages, move the list or write to the log. The object lives as long as
 * the effect that made it and is reached through a ref, so the event handlers can stay the same
 * between redraws. The provider's list decides between the feed and the coming-soon text.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { isAndroid, isWeb } from '../platform/os';
import type { ReelModel } from '../providers/ReelModel';
import { ReelsProvider } from '../providers/ReelsProvider';
import { useRegistry, useWatch } from '../state/hooks';
import { RefreshControl } from '../ui/RefreshControl';
import { colors } from '../ui/theme';
import { ReelPage } from './reels/ReelPage';
import { expoReelPlayers, type ReelPlayerFactory } from './reels/reelPlayers';
import { ReelsScreenState, type ShownPlayer } from './reels/ReelsScreenState';

const COMING_SOON = '\u{1F4FD}\u{FE0F} This feature is coming soon!';

// Players are kept by page index, so pages are keyed by it too.
const pageKey = (_: ReelModel, index: number) => String(index);

/** Tab 3: a vertical feed of short clips, one per full page. */
export function ReelsScreen({ players: given }: { players?: ReelPlayerFactory }) {
  // The factory must be the same object at each redraw: it is a dependency of the effect below,
  // and a new one would dispose the state and start the feed again.
  const players = given ?? expoReelPlayers();
  const provider = useWatch(ReelsProvider);
  const { services } = useRegistry();
  const listRef = useRef<FlatList<ReelModel>>(null);
  // The height is kept twice: the ref gives handlers the current value without rebuilding them,
  // and the state below redraws the pages.
  const pageHeightRef = useRef(0);
  const [pageHeight, setPageHeight] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Maps a page index to its player; pages without an entry draw no video.
  const [shown, setShown] = useState<ReadonlyMap<number, ShownPlayer>>(() => new Map());

  const stateRef = useRef<ReelsScreenState | null>(null);

  useEffect(() => {
    const state: ReelsScreenState = new ReelsScreenState(provider, players, {
      // Refers to state itself, so it may run only once the constructor has returned. React
      // redraws only if the map handed over is a new object.
      redraw: () => setShown(state.shownPlayers()),
      jumpToPage: (index) =>
        listRef.current?.scrollToOffset({ offset: index * pageHeightRef.current, animated: false }),
      log: services.log,
    });
    stateRef.current = state;
    void state.start();
    return () => {
      state.dispose();
      // Cleared only if it still points to this object, so a successor is not removed by mistake.
      if (stateRef.current === state) stateRef.current = null;
    };
  }, [provider, players, services]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    pageHeightRef.current = e.nativeEvent.layout.height;
    setPageHeight(e.nativeEvent.layout.height);
  }, []);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) =>
      void stateRef.current?._onScroll(e.nativeEvent.contentOffset.y, pageHeightRef.current),
    [],
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await stateRef.current?._onRefresh();
    } finally {
      // In a finally block so that the spinner also stops when the refresh throws.
      setRefreshing(false);
    }
  }, []);

  // A page outside the map gets a null player and counts as not ready. The callback changes with
  // the map, which gives the rows their new players.
  const renderItem: ListRenderItem<ReelModel> = useCallback(
    ({ item, index }) => (
      <ReelPage
        reel={item}
        height={pageHeight}
        player={shown.get(index)?.player ?? null}
        ready={shown.get(index)?.ready ?? false}
        PlayerView={players.View}
      />
    ),
    [shown, pageHeight, players],
  );

  // Tells the list where each page lies without measuring it: at a height of 800, page 3 starts at
  // 2400. This has to match the height given to ReelPage and the offsets used by jumpToPage.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: pageHeight, offset: pageHeight * index, index }),
    [pageHeight],
  );

  // The layout handler sits on the outer view, so the height is known even while the empty text is
  // shown and no list exists.
  return (
    <View style={styles.page} onLayout={onLayout} testID="reels-feed">
      {provider.reels.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{COMING_SOON}</Text>
        </View>
      ) : (
        <FlatList
          ref={listRef}
          testID="reels-list"
          data={provider.reels}
          extraData={shown}
          renderItem={renderItem}
          keyExtractor={pageKey}
          getItemLayout={getItemLayout}
          // On the web the list snaps by its own CSS: react-native-web's paging would make the
          // blank stand-ins for pages not drawn yet snap points too.
          pagingEnabled={!isWeb}
          showsVerticalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          initialNumToRender={2}
          maxToRenderPerBatch={2}
          windowSize={3}
          removeClippedSubviews={isAndroid}
          style={styles.list}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void onRefresh()}
              colors={[colors.accent]}
              tintColor={colors.accent}
            />
          }
        />
      )}
    </View>
  );
}

/**
 * The snap type is added only on the web, where paging is switched off on the list; elsewhere
 * spreading null adds nothing.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: {
    flex: 1,
    ...(isWeb ? ({ scrollSnapType: 'y mandatory' } as object) : null),
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyText: { color: colors.white, fontSize: 20, textAlign: 'center' },
});
