/*
 * Shows channels as a horizontal list of round logos with short names under a header. Raw values
 * are reduced to object records once per `channels` array, and an empty result removes the whole
 * block, header included. Pressing a logo pushes that channel's route, while the header's action
 * pushes the channel list. The item width and gap feed both the styles and the list's layout
 * arithmetic, so the two must change together.
 */
import React, { memo, useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { contentRoute, pushNamed } from '../navigation/nav';
import { NetworkImage } from '../ui/NetworkImage';
import { colors } from '../ui/theme';
import { asRecord, Channel, type JsonRecord } from '../utils/records';
import { truncate } from '../utils/text';
import { RowHeader } from './RowHeader';
import { MaterialIcons } from '../ui/icons';

const ITEM_WIDTH = 72;
const GAP = 12;

/**
 * Stands in for a logo that fails to load; it fills the space it is given, so the logo style sets
 * its size and round shape.
 */
function LogoError() {
  return (
    <View style={styles.logoError}>
      <MaterialIcons name="person" size={32} color={colors.white70} />
    </View>
  );
}

const ChannelItem = memo(function ChannelItem({ channel }: { channel: JsonRecord }) {
  const uid = Channel.uid(channel);
  const name = Channel.name(channel);
  const onPress = useCallback(() => {
    // The id is null when the record has neither a string nor a finite number under `uid`; the
    // item is still drawn but a press does nothing.
    if (uid !== null) pushNamed(contentRoute('channel', uid));
  }, [uid]);
  // Assistive technology gets the full name, or "Channel" when it is empty, while the visible text
  // is cut to 7 characters.
  return (
    <Pressable
      testID="channel-item"
      accessibilityRole="button"
      accessibilityLabel={name || 'Channel'}
      onPress={onPress}
      style={styles.item}
    >
      <NetworkImage
        uri={Channel.image(channel)}
        style={styles.logo}
        errorView={<LogoError />}
        accessibilityLabel={name}
      />
      <Text style={styles.name} numberOfLines={1}>
        {truncate(name, 7)}
      </Text>
    </Pressable>
  );
});

function Gap() {
  return <View style={styles.gap} />;
}

const renderItem: ListRenderItem<JsonRecord> = ({ item }) => <ChannelItem channel={item} />;

/**
 * The index keeps keys unique when two channels share a uid or lack one: uid 7 at index 1 gives
 * "7#1".
 */
function keyOf(item: JsonRecord, index: number): string {
  return `${String(item.uid)}#${index}`;
}

/**
 * Tells the list where items lie without measuring them. Each takes 72 plus a gap of 12, so index
 * 2 starts at 168.
 */
function getItemLayout(_: unknown, index: number) {
  return { length: ITEM_WIDTH + GAP, offset: (ITEM_WIDTH + GAP) * index, index };
}

function openChannelList() {
  pushNamed('/channelList');
}

/** The home row of channel logos, with "View All" leading to the channel list. */
export const ChannelWidget = memo(function ChannelWidget({
  channels,
}: {
  channels: readonly unknown[];
}) {
  const records = useMemo(
    () => channels.map(asRecord).filter((c): c is JsonRecord => c !== null),
    [channels],
  );
  // Has to follow the `useMemo` call above, since hooks may not be skipped between renders.
  if (records.length === 0) return null;
  return (
    <View>
      <RowHeader title="Channels" onViewAll={openChannelList} />
      <FlatList
        horizontal
        data={records}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={getItemLayout}
        ItemSeparatorComponent={Gap}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        style={styles.row}
        initialNumToRender={6}
        windowSize={3}
      />
    </View>
  );
});

/**
 * The row's 90 holds the 60 logo and the 6 margin, which leaves 24 for the one line of the name.
 */
const styles = StyleSheet.create({
  row: { height: 90 },
  content: { paddingHorizontal: 16 },
  gap: { width: GAP },
  item: { width: ITEM_WIDTH, alignItems: 'center' },
  logo: { width: 60, height: 60, borderRadius: 30 },
  logoError: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.grey,
  },
  name: { color: colors.white, fontSize: 12, marginTop: 6, textAlign: 'center' },
});
