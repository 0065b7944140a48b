/*
 * Shows one video as a single scrolling list: banner or trailer and facts on top, playable items
 * as rows, description, cast and related videos at the end. The record comes from a provider
 * shared with other video pages, so it is used only while the provider's id equals this page's
 * `videoId`. Once the stored session is read, the page fetches the record, starts a download check
 * on it and leaves the skeleton; a fetch that brings no record leads to a retry view instead.
 * Playing an item pauses the trailer first, then goes either to the plans page or to the player.
 * When another page closes on top, the record is fetched again if the shared provider no longer
 * holds it.
 */
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { contentRoute, pushNamed } from '../../navigation/nav';
import { openPlayer } from '../../navigation/player';
import { useRouteAware } from '../../navigation/routeAware';
import { AuthProvider } from '../../providers/AuthProvider';
import { VideoProvider } from '../../providers/VideoProvider';
import { useWatch } from '../../state/hooks';
import { NetworkImage } from '../../ui/NetworkImage';
import { colors } from '../../ui/theme';
import { readRecords, readString, Video, type JsonRecord } from '../../utils/records';
import { getStableVideoId } from '../../utils/videoIds';
import { BackButton } from '../../widgets/BackButton';
import { RelatedVideoWidget } from '../../widgets/video/RelatedVideoWidget';
import { ItemDownloadButton } from './downloads/ItemDownloadButton';
import { useDownloadCheck, type DownloadCheck } from '../../downloads/useDownloadCheck';
import { TrailerPlayer } from './TrailerPlayer';
import type { TrailerHandle } from './trailerTypes';
import { itemImageType } from '../../downloads/downloadCheck';
import { chipTexts, trailerIdOf } from './videoDetail';
import { VideoScreenSkeleton } from './VideoScreenSkeleton';
import { MaterialIcons } from '../../ui/icons';
import { ShareButton } from './ShareButton';

/**
 * Fixed height of the banner area and upper limit for the trailer. The trailer keeps 16:9 until
 * that limit: at width 360 it is 202.5 high, while at width 800 the ratio would give 450 and the
 * limit cuts it to 250.
 */
const HEADER_HEIGHT = 250;

interface ItemRowProps {
  item: JsonRecord;
  /**
   * Id of the page's video, the same for each row; the single item is told apart by its link.
   */
  videoId: string;
  record: JsonRecord;
  check: DownloadCheck;
  /**
   * Only handed on to the download button here. The play button stays pressable when locked,
   * because `onPlay` itself sends a locked video to the plans page.
   */
  membersOnlyLocked: boolean;
  onPlay: (item: JsonRecord) => void;
  /**
   * Passed to the download button so that playback started from there can also silence the
   * trailer; `onPlay` does its own pausing.
   */
  onBeforePlay: () => void;
}

/** One playable item: thumbnail, play button with its name, download button. */
const ItemRow = memo(function ItemRow({
  item,
  videoId,
  record,
  check,
  membersOnlyLocked,
  onPlay,
  onBeforePlay,
}: ItemRowProps) {
  const name = readString(item, 'name');
  return (
    <View style={styles.itemRow}>
      <NetworkImage
        uri={readString(item, 'thumbnail')}
        style={styles.thumbnail}
        accessibilityLabel={name}
      />
      <Pressable
        style={styles.playButton}
        onPress={() => onPlay(item)}
        accessibilityRole="button"
        accessibilityLabel={`Play ${name}`}
      >
        <MaterialIcons name="play-arrow" size={22} color={colors.black} />
        <Text style={styles.playText} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
      </Pressable>
      <ItemDownloadButton
        videoId={videoId}
        record={record}
        item={item}
        check={check}
        membersOnlyLocked={membersOnlyLocked}
        onBeforePlay={onBeforePlay}
      />
    </View>
  );
});

/** White arrow on a translucent box over the top left corner; pops the page. */
function VideoBackButton() {
  return <BackButton style={styles.back} size={22} hitSlop={0} />;
}

/**
 * The text stays on one line, and the style's `maxWidth` of 100% makes a long one end in an
 * ellipsis instead of running past the row.
 */
function Chip({ text }: { text: string }) {
  return (
    <View style={styles.chip} testID="video-chip">
      <Text style={styles.chipText} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

/**
 * The index keeps keys unique when two items share a link: two items with link `a` in first and
 * second place become `0:a` and `1:a`. The price is that an item that changes place gets a new key
 * and is mounted anew.
 */
function itemKey(item: JsonRecord, index: number): string {
  return `${index}:${readString(item, 'video_link')}`;
}

/** The page of one video: banner or trailer, facts, playable items, description, cast, related. */
export function VideoScreen({ videoId }: { videoId: string }) {
  const auth = useWatch(AuthProvider);
  const provider = useWatch(VideoProvider);
  const { width } = useWindowDimensions();
  // Turns true after this page's first fetch settles and is never set back, so later fetches are
  // told apart by the provider's `isLoading` alone.
  const [dataReady, setDataReady] = useState(false);
  // Id the trailer player was started with. It is set once and then kept, even while the provider
  // holds another video.
  const [trailerId, setTrailerId] = useState<string | null>(null);
  const trailer = useRef<TrailerHandle>(null);
  // A ref, not state: async callbacks need the current value when they finish, and changing it
  // needs no render.
  const shown = useRef(true);

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // The shared holder may hold another page's video: show only the record fetched for this id.
  const record = provider.videoId === videoId ? provider.videoData : null;
  const check = useDownloadCheck(videoId, record);
  const { recheck } = check;
  // The handle is null until a trailer player is mounted, so this does nothing on a page without
  // one.
  const pauseTrailer = useCallback(() => trailer.current?.pause(), []);

  /** Fetch, then the download check of the record held for this page. */
  const loadDetail = useCallback(async () => {
    // The record is read from the provider after this wait, since the one from the current render
    // predates the fetch. If another page's video has taken the shared place meanwhile, the check
    // gets null rather than a foreign record.
    await provider.fetchVideoData(videoId, auth.uid);
    // Not awaited: the page shows at once and its download faces fill in as they are found.
    void recheck(provider.videoId === videoId ? provider.videoData : null);
  }, [auth, provider, recheck, videoId]);

  // A page opened straight from an address starts before the stored session is read.
  const sessionRead = auth.isLoaded;
  // Runs again when `sessionRead` turns true, and also whenever `loadDetail` gets a new identity,
  // so an unstable dependency of that callback would cause repeated fetches.
  useEffect(() => {
    if (!sessionRead) return;
    void loadDetail().then(() => {
      if (shown.current) setDataReady(true);
    });
  }, [loadDetail, sessionRead]);

  useRouteAware({
    onCovered: pauseTrailer,
    // A page opened on top (a related video) leaves its own state, or its fetch still on its
    // way, in the shared holder: fetch this page's own again, which drops that answer.
    onUncovered: () => {
      // Nothing to do if the provider still holds this video and is idle. For example, page A
      // covered by related page B returns to find B's id, and fetches A again; a covering page
      // that left the provider alone costs no fetch.
      if (provider.videoId === videoId && !provider.isLoading) return;
      void loadDetail();
    },
  });

  const recordTrailerId = trailerIdOf(record);

  // The trailer player is created once per page, after the frame that first knows its id.
  useEffect(() => {
    // The first condition stops a later fetch of the record from swapping the running trailer; the
    // second waits for a record that has one.
    if (trailerId !== null || recordTrailerId === null) return;
    const frame = requestAnimationFrame(() => {
      if (shown.current) setTrailerId(recordTrailerId);
    });
    // Drops the pending frame if the page closes or the record's trailer id changes before it
    // fires.
    return () => cancelAnimationFrame(frame);
  }, [trailerId, recordTrailerId]);

  // Without a record this is false, but no rows are drawn then either.
  const membersOnlyLocked =
    record !== null && Video.isMembersOnly(record) && !provider.hasMembership;

  const onPlay = useCallback(
    (item: JsonRecord) => {
      // Comes before the lock check, so the trailer is also quiet behind the plans page.
      trailer.current?.pause();
      if (membersOnlyLocked) {
        pushNamed('/plans');
        return;
      }
      // An item without a link cannot be played, so the press ends here with only the trailer
      // paused.
      const link = Video.videoLink(item);
      if (!record || !link) return;
      // Downloads are tracked per item, so the id is built from the page's id plus the item's link
      // before it is looked up in the check's status.
      const imageType = itemImageType(record, getStableVideoId(videoId, link), check.status);
      openPlayer({ uid: videoId, videoLink: link, imageType });
    },
    [check.status, membersOnlyLocked, record, videoId],
  );

  // These hooks must stay above the early returns below, as React needs the same hook order on
  // every render; that is why they accept a null record. Memoizing keeps the arrays identical
  // until the record changes.
  const items = useMemo(() => readRecords(record, 'videos'), [record]);
  const related = useMemo(() => readRecords(record, 'related'), [record]);
  const chips = useMemo(() => (record ? chipTexts(record) : []), [record]);

  // `check` and the lock must stay in the dependencies: the list's data does not change with them,
  // so a new function is what makes the list redraw its rows with fresh download states.
  const renderItem: ListRenderItem<JsonRecord> = useCallback(
    ({ item }) =>
      record ? (
        <ItemRow
          item={item}
          videoId={videoId}
          record={record}
          check={check}
          membersOnlyLocked={membersOnlyLocked}
          onPlay={onPlay}
          onBeforePlay={pauseTrailer}
        />
      ) : null,
    [check, membersOnlyLocked, onPlay, pauseTrailer, record, videoId],
  );

  // This page's own fetch is over and brought no record of this id (a failed or unusable
  // answer). A page covered by another video's page just waits to be uncovered.
  if (dataReady && !provider.isLoading && provider.requestedVideoId === videoId && !record) {
    // Must come before the skeleton branch, which also matches a missing record and would hide the
    // retry button for good. While a retry is loading, the condition above fails and the skeleton
    // shows.
    return (
      <SafeAreaView style={styles.page} testID="video-page">
        <View style={styles.failure}>
          <MaterialIcons name="error-outline" size={48} color={colors.grey} />
          <Text style={styles.failureText}>Could not load this video.</Text>
          <Pressable
            style={styles.retry}
            onPress={() => void loadDetail()}
            accessibilityRole="button"
            accessibilityLabel="Retry"
          >
            <Text style={styles.retryText}>Retry</Text>
          </Pressable>
        </View>
        <VideoBackButton />
      </SafeAreaView>
    );
  }

  // `dataReady` matters when the provider already holds this video before the page's own first
  // fetch is done. Past this point the record is known to be non-null. This branch unmounts the
  // list and trailer player, but `trailerId` survives, so the player returns together with the
  // header.
  if (provider.isLoading || !record || !dataReady) {
    return (
      <SafeAreaView style={styles.page} testID="video-page">
        <VideoScreenSkeleton />
      </SafeAreaView>
    );
  }

  // Built as an element, not an inline component: a component function created on each render
  // would be a new type each time, and React would remount the trailer player.
  const header = (
    <View>
      <View style={styles.header}>
        <NetworkImage
          uri={Video.bannerImg(record)}
          style={StyleSheet.absoluteFill}
          accessibilityLabel={Video.title(record)}
        />
        {trailerId !== null && recordTrailerId !== null && (
          <View style={styles.trailer}>
            <TrailerPlayer
              ref={trailer}
              videoId={trailerId}
              width={width}
              height={Math.min(HEADER_HEIGHT, (width * 9) / 16)}
            />
          </View>
        )}
        <VideoBackButton />
        <ShareButton
          route={contentRoute('video', videoId)}
          title={Video.title(record)}
          style={styles.share}
          size={22}
        />
      </View>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={3} ellipsizeMode="tail">
          {Video.title(record)}
        </Text>
        <View style={styles.chips}>
          {chips.map((text, index) => (
            <Chip key={index} text={text} />
          ))}
        </View>
        <Text style={styles.preview}>{Video.previewText(record)}</Text>
        <Pressable
          style={styles.heart}
          onPress={() => void provider.toggleWishlist(videoId, auth.uid)}
          accessibilityRole="button"
          accessibilityLabel={provider.isInWishlist ? 'Remove from wishlist' : 'Add to wishlist'}
          accessibilityState={{ selected: provider.isInWishlist }}
        >
          <MaterialIcons
            name={provider.isInWishlist ? 'favorite' : 'favorite-border'}
            size={30}
            color={provider.isInWishlist ? colors.red : colors.white}
          />
        </Pressable>
      </View>
    </View>
  );

  const footer = (
    <View>
      <View style={styles.body}>
        <Text style={styles.heading} accessibilityRole="header">
          Description
        </Text>
        <Text style={styles.text}>{readString(record, 'description')}</Text>
        <Text style={styles.heading} accessibilityRole="header">
          Cast
        </Text>
        <Text style={styles.text}>{readString(record, 'cast')}</Text>
      </View>
      <RelatedVideoWidget videos={related} />
    </View>
  );

  // Header and footer belong to the list, so the page scrolls as one and both still show when
  // there are no items.
  return (
    <SafeAreaView style={styles.page} testID="video-page">
      <FlatList
        data={items}
        renderItem={renderItem}
        keyExtractor={itemKey}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.content}
      />
    </SafeAreaView>
  );
}

/**
 * The trailer, back and share boxes are placed absolutely inside the fixed-height header, over the
 * banner. In an item row only the play button flexes: at width 360, margins of 32, the 60
 * thumbnail and the button's own 24 leave 244 for it and the download button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 50 },
  header: { height: HEADER_HEIGHT, backgroundColor: colors.black },
  trailer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
  back: {
    position: 'absolute',
    left: 16,
    top: 40,
    padding: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  // Mirrors the back button, in the other corner.
  share: {
    position: 'absolute',
    right: 16,
    top: 40,
    padding: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  body: { paddingHorizontal: 16 },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  failureText: { color: colors.white, fontSize: 16, textAlign: 'center', marginVertical: 16 },
  retry: {
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: colors.accent,
  },
  retryText: { color: colors.black, fontWeight: 'bold' },
  title: {
    color: colors.white,
    fontSize: 28,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 16,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 12 },
  chip: {
    borderWidth: 1,
    borderColor: colors.white54,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 4,
    margin: 4,
    maxWidth: '100%',
  },
  chipText: { color: colors.white70, fontSize: 12 },
  preview: { color: colors.grey, fontSize: 14, textAlign: 'center', marginTop: 12 },
  heart: { alignSelf: 'center', padding: 8, marginVertical: 8 },
  itemRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 6,
  },
  thumbnail: { width: 60, height: 60, borderRadius: 8 },
  playButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    marginHorizontal: 12,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: colors.accent,
  },
  playText: { flex: 1, color: colors.black, fontWeight: 'bold', marginLeft: 6 },
  heading: {
    color: colors.white,
    fontSize: 18,
    fontWeight: 'bold',
    marginTop: 24,
    marginBottom: 8,
  },
  text: { color: colors.white70, fontSize: 14, lineHeight: 20 },
});
