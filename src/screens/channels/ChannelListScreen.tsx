/*
 * Shows the channels in a three-column grid with a search box above it. The provider loads and
 * filters them; the screen asks for the load on mount, passes it each search text and picks one of
 * three bodies from its state: placeholders, an empty message or the grid. Cell size follows the
 * window width, and placeholders and real cells share it, so the layout holds still when the data
 * arrives. A tap on a cell opens that channel's page by its uid.
 */
import { Rajdhani_700Bold } from '@expo-google-fonts/rajdhani/700Bold';
import { useFonts } from 'expo-font';
import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { contentRoute, pushNamed } from '../../navigation/nav';
import { ChannelProvider } from '../../providers/ChannelProvider';
import { useWatch } from '../../state/hooks';
import { NetworkImage } from '../../ui/NetworkImage';
import { colors } from '../../ui/theme';
import { readString, readText, type JsonRecord } from '../../utils/records';
import { _ChannelSkeleton } from '../../widgets/ChannelCardSkeleton';
import { BackButton } from '../../widgets/BackButton';
import { GridSearchBox, gridBackStyle } from '../../widgets/GridSearchBox';
import { gridStyles } from '../../widgets/VideoGrid';
import { MaterialIcons } from '../../ui/icons';

const COLUMNS = 3;
/**
 * Used both for the cell width and for the spacing styles, as is the padding below. Changing the
 * spacing in only one of those places would make a row too wide or too narrow.
 */
const GAP = 20;
const PADDING = 16;
/**
 * Nine keys make three full rows of placeholders.
 */
const SKELETON_KEYS = ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's8', 's9'];

function RowGap() {
  return <View style={styles.rowGap} />;
}

function openChannel(uid: string) {
  // A channel without an id has no page to open.
  if (uid !== '') pushNamed(contentRoute('channel', uid));
}

/**
 * The props are plain strings, so memo's shallow comparison can skip cells whose channel has not
 * changed when the list redraws. Passing the whole record would tie this to the record's identity
 * instead.
 */
const ChannelCell = memo(function ChannelCell({
  image,
  name,
  uid,
}: {
  image: string;
  name: string;
  uid: string;
}) {
  // A channel with an empty name is still announced as "Channel", while its visible label stays
  // blank.
  return (
    <Pressable
      testID="channel-cell"
      accessibilityRole="button"
      accessibilityLabel={name || 'Channel'}
      onPress={() => openChannel(uid)}
      style={styles.cell}
    >
      <NetworkImage
        uri={image}
        style={styles.logo}
        placeholderColor="rgba(255,255,255,0.08)"
        accessibilityLabel={name}
        errorView={
          <View style={styles.logoError}>
            <MaterialIcons name="broken-image" size={24} color={colors.white70} />
          </View>
        }
      />
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {name}
      </Text>
    </Pressable>
  );
});

/** Every channel in a three-column grid with a name filter. */
export function ChannelListScreen() {
  const provider = useWatch(ChannelProvider);
  const [query, setQuery] = useState('');
  // Until the font is loaded the title is drawn in the default bold face, so the page does not
  // wait for it.
  const [fontLoaded] = useFonts({ Rajdhani_700Bold });
  const { width } = useWindowDimensions();

  // Loads on mount, and again only if the provider instance is replaced. Nothing waits for the
  // promise; the outcome reaches the screen through the provider's state.
  useEffect(() => {
    void provider.fetchChannels();
  }, [provider]);

  // The text goes two ways: local state shows the keystroke in the box at once, while the provider
  // filters on its own schedule.
  const onQuery = useCallback(
    (text: string) => {
      setQuery(text);
      provider.searchChannels(text);
    },
    [provider],
  );

  const cell = useMemo<ViewStyle>(() => {
    // Takes off the side padding and the two gaps, then divides by three. A width of 375 gives
    // (375 - 32 - 40) / 3 = 101, and a height of 101 / 0.8 = 126.25. At width 0 the result would
    // be -24, so the floor of 1 keeps the size positive.
    const cellWidth = Math.max((width - 2 * PADDING - (COLUMNS - 1) * GAP) / COLUMNS, 1);
    return { width: cellWidth, height: cellWidth / 0.8, overflow: 'hidden' };
  }, [width]);

  // Depends on the cell size alone, so the list gets a new render function only when the window
  // width changes, not on each keystroke.
  const renderChannel = useCallback(
    ({ item }: { item: JsonRecord }) => (
      <View style={cell}>
        <ChannelCell
          image={readString(item, 'image')}
          name={readText(item, 'name')}
          uid={readText(item, 'uid')}
        />
      </View>
    ),
    [cell],
  );

  const renderSkeleton = useCallback(
    () => (
      <View style={cell}>
        <_ChannelSkeleton />
      </View>
    ),
    [cell],
  );

  let body: React.ReactNode;
  // Loading is tested before emptiness; the other way round, an empty list during a load would
  // read as "No channels found".
  if (provider.isLoading) {
    body = (
      <FlatList
        key="skeleton"
        data={SKELETON_KEYS}
        numColumns={COLUMNS}
        keyExtractor={(key) => key}
        renderItem={renderSkeleton}
        columnWrapperStyle={styles.row}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={styles.content}
        scrollEnabled={false}
      />
    );
  } else if (provider.filteredChannels.length === 0) {
    // Reached when the filter matches nothing, and also when a load leaves no channels.
    body = (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>No channels found</Text>
      </View>
    );
  } else {
    // Its key differs from the placeholder list's, so React mounts a new list instead of reusing
    // that one with its scrolling turned off. Item keys add the index to the uid, which keeps them
    // unique when uids repeat or are empty. The first pass draws 12 cells, four full rows.
    body = (
      <FlatList
        key="grid"
        data={provider.filteredChannels}
        numColumns={COLUMNS}
        keyExtractor={(item, index) => `${readText(item, 'uid')}#${index}`}
        renderItem={renderChannel}
        columnWrapperStyle={styles.row}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={styles.content}
        initialNumToRender={12}
        windowSize={5}
      />
    );
  }

  // The bottom edge is left out, so the list runs down to the screen's end; the larger bottom
  // padding of its content lets the last row scroll up clear of it.
  return (
    <SafeAreaView
      testID="channel-list-page"
      style={gridStyles.page}
      edges={['top', 'left', 'right']}
    >
      <View style={styles.header}>
        <BackButton style={gridBackStyle} />
        <Text
          accessibilityRole="header"
          style={[styles.title, fontLoaded ? styles.titleFont : null]}
          numberOfLines={1}
        >
          All Channels
        </Text>
        {/* Balances the back button so the title sits in the middle. */}
        <View style={styles.headerSpacer} />
      </View>
      <View style={styles.searchRow}>
        <GridSearchBox value={query} onChangeText={onQuery} />
      </View>
      {body}
    </SafeAreaView>
  );
}

/**
 * The logo's radius is half its side, which makes it a circle. The error view fills that same box,
 * so a broken picture does not move the name below.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 22, fontWeight: 'bold' },
  // The face is bold already; asking for bold again would fake-embolden it on Android.
  titleFont: { fontFamily: 'Rajdhani_700Bold', fontWeight: 'normal' },
  headerSpacer: { width: 40 },
  searchRow: { flexDirection: 'row', paddingHorizontal: 16, paddingBottom: 8 },
  row: { gap: GAP },
  rowGap: { height: GAP },
  content: { padding: PADDING, paddingBottom: 80 },
  cell: { flex: 1, alignItems: 'center' },
  logo: { width: 60, height: 60, borderRadius: 30 },
  logoError: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.grey700,
  },
  name: {
    marginTop: 8,
    color: colors.white,
    fontSize: 13,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.white, fontSize: 15, fontWeight: 'bold' },
});
