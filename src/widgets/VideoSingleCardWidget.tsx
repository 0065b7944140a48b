/*
 * Draws a sideways list of portrait cards from raw records, dropping elements that are not
 * records. The `isContinueWatching` flag decides what a press does: open the video's page, or go
 * straight to the player unless membership is required first. The same flag, together with a
 * delete callback, puts a delete button on each card. The callbacks come from the caller and pass
 * through the list to each card; the reload one goes on to the player.
 */
import React, { memo, useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { contentRoute, pushNamed } from '../navigation/nav';
import { openPlayer as openPlayerPage } from '../navigation/player';
import { HomeProvider } from '../providers/HomeProvider';
import { useRead } from '../state/hooks';
import { NetworkImage } from '../ui/NetworkImage';
import { colors } from '../ui/theme';
import { asRecord, Video, type JsonRecord } from '../utils/records';
import { truncate } from '../utils/text';
import { PremiumBadge } from './PremiumBadge';
import { MaterialIcons } from '../ui/icons';

/**
 * Used both by the styles and by `getItemLayout`, so the drawn width and the computed offsets stay
 * equal.
 */
const CARD_WIDTH = 135;
const GAP = 12;

interface VideoSingleCardWidgetProps {
  /**
   * Raw elements of any kind; those that are not records are skipped.
   */
  videos: readonly unknown[];
  /** Continue-watching rows open the player straight away and may offer a delete button. */
  isContinueWatching: boolean;
  /**
   * Receives the uid of the card whose button was pressed. Without it no button is drawn, even in
   * a continue-watching row.
   */
  onDelete?: (uid: string) => void;
  /** Called by the player when the video counts as watched. */
  onReload?: () => void;
}

/** The player is pushed as a page: its completion callback cannot travel in a route. */
function openPlayer(video: JsonRecord, onWatchCompleted: (() => void) | undefined) {
  // The record is reduced to the few values the player takes, and a missing link becomes an empty
  // string.
  const uid = Video.uid(video);
  const props = {
    uid,
    videoLink: Video.videoLink(video) ?? '',
    imageType: Video.imageType(video),
    onWatchCompleted,
  };
  openPlayerPage(props);
}

const SingleCard = memo(function SingleCard({
  video,
  isContinueWatching,
  onDelete,
  onReload,
}: { video: JsonRecord } & Omit<VideoSingleCardWidgetProps, 'videos'>) {
  const home = useRead(HomeProvider);
  const uid = Video.uid(video);
  const title = Video.title(video);
  // A plain card leaves at the first branch, so no membership check happens here for it. In a
  // continue-watching row, a members-only video with any status other than 0 leads to the plans;
  // with status 0, or when the video is not members-only, the player opens.
  const onPress = useCallback(() => {
    if (!isContinueWatching) {
      if (uid) pushNamed(contentRoute('video', uid));
    } else if (Video.isMembersOnly(video) && home.membershipStatus !== 0) {
      // The same gate as the play button of the video page (status 0: an active membership).
      pushNamed('/plans');
    } else {
      openPlayer(video, onReload);
    }
  }, [home, isContinueWatching, onReload, uid, video]);
  const onDeletePress = useCallback(() => onDelete?.(uid), [onDelete, uid]);

  // The delete button is a sibling of the card's Pressable and not its child, so pressing it does
  // not open the video. It comes after the Pressable and is therefore drawn on top of the picture.
  return (
    <View style={styles.card}>
      <Pressable
        testID="video-single-card"
        accessibilityRole="button"
        accessibilityLabel={title || 'Video'}
        onPress={onPress}
      >
        <NetworkImage
          uri={Video.portraitImg(video)}
          style={styles.picture}
          accessibilityLabel={title}
        />
        {Video.isPremium(video) && <PremiumBadge />}
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {truncate(title, 20)}
        </Text>
      </Pressable>
      {isContinueWatching && onDelete && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remove ${title || 'video'} from Continue Watching`}
          onPress={onDeletePress}
          hitSlop={6}
          style={styles.delete}
        >
          <MaterialIcons name="delete" size={16} color={colors.white} />
        </Pressable>
      )}
    </View>
  );
});

function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The index keeps keys unique when two cards share a uid or have none.
 */
function keyOf(item: JsonRecord, index: number): string {
  return `${Video.uid(item)}#${index}`;
}

/**
 * Lets the list find a card without measuring: each takes 135 + 12 = 147, so index 4 starts at
 * 588. The cards must keep their fixed width for this to hold.
 */
function getItemLayout(_: unknown, index: number) {
  return { length: CARD_WIDTH + GAP, offset: (CARD_WIDTH + GAP) * index, index };
}

/** A sideways row of portrait cards (continue watching, related videos). */
export const VideoSingleCardWidget = memo(function VideoSingleCardWidget({
  videos,
  isContinueWatching,
  onDelete,
  onReload,
}: VideoSingleCardWidgetProps) {
  // The filtered array stays the same object until `videos` changes, so other renders do not hand
  // the list new data.
  const records = useMemo(
    () => videos.map(asRecord).filter((v): v is JsonRecord => v !== null),
    [videos],
  );
  // The mode and callbacks are listed as dependencies because the list draws its cards again when
  // this function changes; without them, cards could keep calling an old callback.
  const renderItem: ListRenderItem<JsonRecord> = useCallback(
    ({ item }) => (
      <SingleCard
        video={item}
        isContinueWatching={isContinueWatching}
        onDelete={onDelete}
        onReload={onReload}
      />
    ),
    [isContinueWatching, onDelete, onReload],
  );
  // Has to stay below the hooks, which must all run even when the list is empty.
  if (records.length === 0) return null;
  return (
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
      initialNumToRender={4}
      windowSize={3}
    />
  );
});

/**
 * The row height must hold the picture, the margin and two title lines: 200 + 6 + 32 = 238, within
 * 260. The delete circle sits at the top left because the badge takes the top right, and its
 * radius is half its size of 26.
 */
const styles = StyleSheet.create({
  row: { height: 260 },
  content: { paddingHorizontal: 16 },
  gap: { width: GAP },
  card: { width: CARD_WIDTH },
  picture: { width: CARD_WIDTH, height: 200, borderRadius: 10 },
  title: { color: colors.white, fontSize: 13, lineHeight: 16, marginTop: 6 },
  delete: {
    position: 'absolute',
    top: 6,
    left: 6,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.red,
  },
});
