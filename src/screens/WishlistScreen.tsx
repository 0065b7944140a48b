/*
 * Fetches the signed-in user's saved videos once the session is known and shows them as a
 * two-column grid that a text box narrows. The provider holds the list, its filtered view and the
 * loading flag; the page keeps just the typed text and passes it on. From the provider's state it
 * picks one of three bodies: placeholders, an empty message or the tiles. Tiles and placeholders
 * take their size from the window width through one shared calculation.
 */
import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { contentRoute, pushNamed } from '../navigation/nav';
import { AuthProvider } from '../providers/AuthProvider';
import { WishlistProvider } from '../providers/WishlistProvider';
import { useWatch } from '../state/hooks';
import { NetworkImage } from '../ui/NetworkImage';
import { colors } from '../ui/theme';
import { asRecord, readString, Video, videoCardOf } from '../utils/records';
import { truncate } from '../utils/text';
import { BackButton } from '../widgets/BackButton';
import { ChannelCardSkeleton } from '../widgets/ChannelCardSkeleton';
import { MaterialIcons } from '../ui/icons';

const GAP = 16;
const PADDING = 16;
const FAINT = 'rgba(255,255,255,0.08)';
/**
 * Only keys for the placeholder cells: six of them make three rows.
 */
const SKELETONS = ['s1', 's2', 's3', 's4', 's5', 's6'];
const HINT = 'Search a title...';

/**
 * Splits what the page padding and the column gap leave. For a width of 360: (360 - 32 - 16) / 2 =
 * 156, and a ratio of 0.65 makes it 240 high. The floor of 1 keeps the size positive in a very
 * narrow window.
 */
function cellStyle(width: number, ratio: number): ViewStyle {
  const cellWidth = Math.max((width - 2 * PADDING - GAP) / 2, 1);
  return { width: cellWidth, height: cellWidth / ratio };
}

/** One wishlist entry: poster, cut title and the category name. */
const WishlistTile = memo(function WishlistTile({
  entry,
  style,
}: {
  entry: unknown;
  style: ViewStyle;
}) {
  // An entry without a video card becomes an empty record, so the readers below are given a record
  // either way.
  const video = videoCardOf(entry) ?? {};
  const uid = Video.uid(video);
  // Cut for display only; the accessibility labels below use the whole title.
  const title = truncate(Video.title(video), 20);
  // Using || and not ?? makes an empty name fall back as well: { name: 'Drama' } shows "Drama", {
  // name: '' } shows "N/A".
  const category = readString(asRecord(video.category), 'name') || 'N/A';
  return (
    <Pressable
      style={style}
      onPress={() => pushNamed(contentRoute('video', uid))}
      accessibilityRole="button"
      accessibilityLabel={Video.title(video) || 'Video'}
    >
      <NetworkImage
        uri={Video.portraitImg(video)}
        style={styles.poster}
        placeholderColor={FAINT}
        accessibilityLabel={Video.title(video)}
      />
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Text style={styles.category} numberOfLines={1}>
        {category}
      </Text>
    </Pressable>
  );
});

/**
 * The index keeps keys distinct when a video is listed twice or several entries have no card: "v1"
 * at 0 and 2 gives "v1#0" and "v1#2".
 */
function keyOf(entry: unknown, index: number): string {
  return `${Video.uid(videoCardOf(entry) ?? {})}#${index}`;
}

/** The user's saved videos with a title filter; a tile opens the video's page. */
export function WishlistScreen() {
  const auth = useWatch(AuthProvider);
  const provider = useWatch(WishlistProvider);
  const { width } = useWindowDimensions();
  const [text, setText] = useState('');

  // A page opened straight from an address starts before the stored session is read.
  const uid = auth.isLoaded ? auth.uid : '';
  // While the session is loading, or when there is none, the uid is empty and nothing is fetched.
  // Once it is filled in the effect runs again, as it does for a different user.
  useEffect(() => {
    if (uid) void provider.fetchWishlist(uid);
  }, [provider, uid]);

  const onChangeText = useCallback(
    (value: string) => {
      setText(value);
      // Narrows the list in the provider, which the grid reads from; the local text state merely
      // feeds the input.
      provider.filter(value);
    },
    [provider],
  );

  // cellStyle returns a new object on each call. Without the memo every keystroke would hand the
  // tiles a new style and redraw them all.
  const tileStyle = useMemo(() => cellStyle(width, 0.65), [width]);
  // The larger ratio makes placeholders slightly lower: 156 / 0.67 is about 233, against 240 for a
  // tile.
  const skeletonStyle = useMemo(() => cellStyle(width, 0.67), [width]);
  const renderTile: ListRenderItem<unknown> = useCallback(
    ({ item }) => <WishlistTile entry={item} style={tileStyle} />,
    [tileStyle],
  );
  const renderSkeleton = useCallback(
    () => (
      <View style={skeletonStyle}>
        <ChannelCardSkeleton shape="portrait" />
      </View>
    ),
    [skeletonStyle],
  );

  let grid: React.ReactNode;
  // Loading is tested before emptiness; otherwise a list that has not arrived yet would be
  // reported as "No videos found".
  if (provider.isLoading) {
    grid = (
      <FlatList
        key="skeleton"
        data={SKELETONS}
        numColumns={2}
        keyExtractor={(key) => key}
        renderItem={renderSkeleton}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.skeletonContent}
        scrollEnabled={false}
      />
    );
  } else if (provider.filteredItems.length === 0) {
    // Reached both when nothing is saved and when the filter matches nothing.
    grid = (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>No videos found</Text>
      </View>
    );
  } else {
    // This list and the placeholder list have the same type in the same place. Their different
    // keys make React build a new list here instead of carrying over the placeholder list's
    // internal state.
    grid = (
      <FlatList
        key="grid"
        data={provider.filteredItems}
        numColumns={2}
        keyExtractor={keyOf}
        renderItem={renderTile}
        columnWrapperStyle={styles.row}
      />
    );
  }

  // The empty view at the end of the header is as wide as the back button, 40, which keeps the
  // heading centred on the page.
  return (
    <SafeAreaView style={styles.page} testID="wishlist-page">
      <View style={styles.header}>
        <BackButton style={styles.back} icon="chevron-left" size={26} />
        <Text style={styles.heading} accessibilityRole="header">
          Wishlist
        </Text>
        <View style={styles.backSpace} />
      </View>
      <View style={styles.search}>
        <MaterialIcons name="search" size={20} color={colors.grey} />
        <TextInput
          value={text}
          onChangeText={onChangeText}
          placeholder={HINT}
          placeholderTextColor={colors.grey}
          accessibilityLabel={HINT}
          autoCorrect={false}
          numberOfLines={1}
          style={styles.input}
        />
      </View>
      <View style={styles.grid}>{grid}</View>
    </SafeAreaView>
  );
}

/**
 * Rows set no column gap of their own: space-between leaves what the two cells do not use, 360 -
 * 32 - 2 * 156 = 16. The page padding must therefore stay the one cellStyle subtracts. A lone tile
 * in the last row stays at the start.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, padding: PADDING },
  header: { flexDirection: 'row', alignItems: 'center' },
  back: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: FAINT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backSpace: { width: 40 },
  heading: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 18, fontWeight: 'bold' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    marginTop: 20,
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: FAINT,
  },
  input: { flex: 1, marginLeft: 8, color: colors.white, fontSize: 14, paddingVertical: 0 },
  grid: { flex: 1, marginTop: 20 },
  row: { justifyContent: 'space-between', marginBottom: GAP },
  skeletonContent: { paddingBottom: 16 },
  poster: { width: '100%', height: 150, borderRadius: 12 },
  title: { color: colors.white, fontWeight: 'bold', fontSize: 14, marginTop: 8 },
  category: { color: colors.white54, fontSize: 12, marginTop: 2 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.white, fontSize: 14 },
});
