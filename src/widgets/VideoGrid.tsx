/*
 * Draws videos in two columns whose cells are sized from the window width, so a rotation or resize
 * lays them out again. The state picks one of three views: placeholders while loading, a message
 * when there are no videos, or the grid. Placeholders and real cards share the same cell size and
 * list styles, so cards land where the placeholders stood. Whether a video is premium and what a
 * press opens are left to the caller's callbacks.
 */
import React, { useCallback, useMemo } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';

import { colors } from '../ui/theme';
import { readString, readText, type JsonRecord } from '../utils/records';
import { ChannelCardSkeleton } from './ChannelCardSkeleton';
import { GridVideoCard } from './GridVideoCard';

const GAP = 16;
const PADDING = 16;
/**
 * Six placeholders fill three rows.
 */
const SKELETON_KEYS = ['s1', 's2', 's3', 's4', 's5', 's6'];
/**
 * One shared object stands for every null element, so no new record is made per render.
 */
const EMPTY: JsonRecord = {};

/** A cell of the two-column grid: width : height is 1.3 for landscape cards, else 0.67. */
function gridCell(width: number, landscape: boolean): ViewStyle {
  // Takes off both side paddings and the gap between the columns, then halves the rest: a width of
  // 390 gives (390 - 32 - 16) / 2 = 171, and a height of about 132 for landscape or 255 for
  // portrait. The floor of 1 keeps the size positive when the window is narrower than 48, for
  // example 0.
  const cellWidth = Math.max((width - 2 * PADDING - GAP) / 2, 1);
  return { width: cellWidth, height: cellWidth / (landscape ? 1.3 : 0.67), overflow: 'hidden' };
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

interface VideoGridProps {
  isLoading: boolean;
  /** Card shape: "landscape" (exact) or anything else for portrait. */
  shape: string;
  /** A null element is drawn as an empty record. */
  videos: readonly (JsonRecord | null)[];
  isPremium: (video: JsonRecord) => boolean;
  /** Called with the card's `uid` as text ("" when missing). */
  onOpen: (uid: string) => void;
}

/** The two-column video grid of the section and channel pages, virtualised. */
export function VideoGrid({ isLoading, shape, videos, isPremium, onOpen }: VideoGridProps) {
  const { width } = useWindowDimensions();
  const landscape = shape === 'landscape';
  const cell = useMemo(() => gridCell(width, landscape), [width, landscape]);

  // Rebuilt when the cell, the shape or a callback changes. A caller that passes a new `isPremium`
  // or `onOpen` on each render makes the list draw its cells again each time.
  const renderVideo = useCallback(
    ({ item }: { item: JsonRecord | null }) => {
      const video = item ?? EMPTY;
      return (
        <View style={cell}>
          <GridVideoCard
            image={readString(video, landscape ? 'banner_img' : 'portrait_img')}
            landscape={landscape}
            title={readText(video, 'title')}
            premium={isPremium(video)}
            uid={readText(video, 'uid')}
            onOpen={onOpen}
          />
        </View>
      );
    },
    [cell, landscape, isPremium, onOpen],
  );

  const renderSkeleton = useCallback(
    () => (
      <View style={cell}>
        <ChannelCardSkeleton shape={shape} />
      </View>
    ),
    [cell, shape],
  );

  // Loading is tested before emptiness, so a list that has not arrived yet shows placeholders and
  // not "No videos found". The returns stay below the hooks above, which must run in the same
  // order on every render.
  if (isLoading) {
    return (
      <FlatList
        key="skeleton"
        data={SKELETON_KEYS}
        numColumns={2}
        keyExtractor={(key) => key}
        renderItem={renderSkeleton}
        columnWrapperStyle={styles.row}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={styles.content}
        scrollEnabled={false}
      />
    );
  }
  if (videos.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>No videos found</Text>
      </View>
    );
  }
  // A key different from the skeleton's makes React mount a new list when loading ends, instead of
  // reusing the one with scrolling turned off. Cells are keyed by position because a null element
  // has no uid and a uid may repeat.
  return (
    <FlatList
      key="grid"
      data={videos}
      numColumns={2}
      keyExtractor={(_, index) => String(index)}
      renderItem={renderVideo}
      columnWrapperStyle={styles.row}
      ItemSeparatorComponent={RowGap}
      contentContainerStyle={styles.content}
      initialNumToRender={8}
      windowSize={5}
    />
  );
}

export const gridStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  topRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
});

/**
 * `row` spaces the columns and `rowGap` the rows with the same `GAP` that the cell width is worked
 * out from.
 */
const styles = StyleSheet.create({
  row: { gap: GAP },
  rowGap: { height: GAP },
  // Room after the last row.
  content: { padding: PADDING, paddingBottom: 80 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.white, fontSize: 15 },
});
