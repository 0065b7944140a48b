/*
 * Sends a search on opening and on every text change, or a filter query when the panel's choices
 * are applied, and draws whatever results the shared provider then holds. Text and filter are
 * separate queries: applying a filter leaves the text in the box, and typing sends the text
 * without the chosen filters. The screen owns the text, the panel's visibility and the selection;
 * the provider owns the results, so answers come back through it and not through the calls made
 * here.
 */
import React, { memo, useCallback, useEffect, useState } from 'react';
import {
  BackHandler,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import { contentRoute, pushNamed } from '../navigation/nav';
import { SearchProvider } from '../providers/SearchProvider';
import { useWatch } from '../state/hooks';
import { NetworkImage } from '../ui/NetworkImage';
import { colors } from '../ui/theme';
import { Video, type JsonRecord } from '../utils/records';
import { truncate } from '../utils/text';
import { emptySelection, FilterPanel, type FilterSelection } from '../widgets/search/FilterPanel';
import { MaterialIcons } from '../ui/icons';

/**
 * SIDE and GAP are used both in the styles and in the cell width sum, so the columns fill the row
 * exactly only while both places share them.
 */
const SIDE = 16;
const GAP = 16;
const CELL_RATIO = 0.65;

/**
 * Kept at module level so its identity never changes; a new function per render would defeat the
 * memo on ResultCard.
 */
function openVideo(uid: string): void {
  pushNamed(contentRoute('video', uid));
}

/**
 * Memoised because each keystroke re-renders the screen, while a card needs redrawing only when
 * its record, width or handler changes.
 */
const ResultCard = memo(function ResultCard({
  record,
  width,
  onOpen,
}: {
  record: JsonRecord;
  width: number;
  onOpen: (uid: string) => void;
}) {
  // The full title goes to screen readers, with a fallback label when it is empty; only the
  // visible text is cut to 20 characters.
  const title = Video.title(record);
  const uid = Video.uid(record);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title || 'Untitled video'}
      onPress={() => onOpen(uid)}
      style={[styles.cell, { width }]}
    >
      <NetworkImage
        uri={Video.portraitImg(record)}
        style={styles.poster}
        contentFit="cover"
        accessibilityLabel={title}
      />
      <Text style={styles.title}>{truncate(title, 20)}</Text>
    </Pressable>
  );
});

// A reply may list one video twice; the index keeps the keys apart.
function resultKey(item: JsonRecord, index: number): string {
  // A uid "a" at positions 0 and 3 gives "0:a" and "3:a".
  return `${index}:${Video.uid(item)}`;
}

/**
 * The list places this between rows only, so the space below the last row comes from the content
 * padding instead.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

/** The search tab: free-text search or a filter query, shown as a two-column poster grid. */
export function SearchScreen() {
  const search = useWatch(SearchProvider);
  const [text, setText] = useState('');
  const [showFilters, setShowFilters] = useState(false);
  // The filter panel edits these very lists; they live as long as this screen.
  const [selection, setSelection] = useState<FilterSelection>(() => ({
    channels: [],
    categories: [],
    versions: [],
  }));
  const { width } = useWindowDimensions();
  // For a width of 392: (392 - 32 - 16) / 2 = 172 per column. The lower bound keeps a very narrow
  // window from giving a negative width.
  const cellWidth = Math.max(0, (width - 2 * SIDE - GAP) / 2);

  // Fills the grid before anything is typed, and runs again if the provider instance is replaced.
  useEffect(() => {
    void search.searchVideos('');
  }, [search]);

  const onChangeText = useCallback(
    (value: string) => {
      setText(value);
      // Passes the new value, since the text state in this closure still holds the previous one.
      // Clearing the box searches for the empty text again.
      void search.searchVideos(value);
    },
    [search],
  );

  // While the panel is open, the system back closes it instead of leaving the screen.
  useEffect(() => {
    // Registered only while the panel is open. React Native asks the newest handler first, and
    // returning true ends the search there, so the navigation does not see that press.
    if (!showFilters) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setShowFilters(false);
      return true;
    });
    // Runs on closing and on unmount; a handler left behind would go on swallowing back presses.
    return () => subscription.remove();
  }, [showFilters]);

  const onApply = useCallback(
    ({ channels, categories, versions }: Partial<FilterSelection>) => {
      setShowFilters(false);
      // Missing lists become empty ones, so the stored selection and the query have all three.
      const chosen = {
        channels: channels ?? [],
        categories: categories ?? [],
        versions: versions ?? [],
      };
      setSelection(chosen);
      // Mind the order: categories come before channels here, unlike in the selection object.
      void search.filterVideos(chosen.categories, chosen.channels, chosen.versions);
    },
    [search],
  );

  // Must follow the current selection, because applying puts a new object in its place and an
  // older callback would empty lists no longer in use. No query is sent until the next apply.
  const onReset = useCallback(() => emptySelection(selection), [selection]);

  const renderItem = useCallback<ListRenderItem<JsonRecord>>(
    ({ item }) => <ResultCard record={item} width={cellWidth} onOpen={openVideo} />,
    [cellWidth],
  );

  // The panel is a sibling drawn after the content, which stays mounted beneath it and so keeps
  // the text box and grid. The panel itself is created anew at each opening and starts from the
  // lists passed in. In the grid, "handled" lets a tap on a poster open it while the keyboard is
  // up, instead of merely closing the keyboard.
  return (
    <View style={styles.page}>
      <View
        style={styles.content}
        // Covered by the panel: hidden from screen readers too.
        accessibilityElementsHidden={showFilters}
        importantForAccessibility={showFilters ? 'no-hide-descendants' : 'auto'}
        aria-hidden={showFilters}
      >
        <View style={styles.searchRow}>
          <View style={styles.searchBox}>
            <MaterialIcons name="search" size={22} color={colors.white54} />
            <TextInput
              value={text}
              onChangeText={onChangeText}
              placeholder="Search a title..."
              placeholderTextColor={colors.white54}
              accessibilityLabel="Search a title..."
              style={styles.input}
              numberOfLines={1}
              autoCorrect={false}
              returnKeyType="search"
            />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Filter"
            onPress={() => setShowFilters(true)}
            style={styles.filterButton}
            hitSlop={8}
          >
            <MaterialIcons name="filter-list" size={26} color={colors.white} />
          </Pressable>
        </View>
        <View style={styles.results}>
          {search.results.length === 0 ? (
            <View style={styles.empty}>
              <Text style={styles.emptyText}>No videos found</Text>
            </View>
          ) : (
            <FlatList
              data={search.results}
              renderItem={renderItem}
              keyExtractor={resultKey}
              numColumns={2}
              columnWrapperStyle={styles.gridRow}
              ItemSeparatorComponent={RowGap}
              contentContainerStyle={styles.gridContent}
              keyboardShouldPersistTaps="handled"
              keyboardDismissMode="on-drag"
            />
          )}
        </View>
      </View>
      {showFilters && (
        <FilterPanel
          selectedChannels={selection.channels}
          selectedCategories={selection.categories}
          selectedVersions={selection.versions}
          onApply={onApply}
          onReset={onReset}
        />
      )}
    </View>
  );
}

/**
 * A cell's height follows from its width: 172 / 0.65 is about 265, of which the poster takes a
 * fixed 200. The title has to fit in the rest, because the cell clips what overflows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1, paddingTop: 50, paddingHorizontal: SIDE },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  searchBox: {
    flex: 1,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 24,
    paddingHorizontal: 16,
    backgroundColor: colors.card,
  },
  input: { flex: 1, marginLeft: 8, color: colors.white, fontSize: 16, paddingVertical: 0 },
  filterButton: { marginLeft: 12, padding: 4 },
  results: { flex: 1, marginTop: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.white70, fontSize: 16 },
  gridRow: { gap: GAP },
  gridContent: { paddingBottom: 16 },
  rowGap: { height: GAP },
  cell: { aspectRatio: CELL_RATIO, overflow: 'hidden' },
  poster: { width: '100%', height: 200, borderRadius: 12 },
  title: { marginTop: 8, color: colors.white, fontSize: 14 },
});
