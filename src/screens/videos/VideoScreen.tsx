import { MaterialIcons } from '@expo/vector-icons';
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
import { Button, Dialog, Text as PaperText } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { contentRoute, pop, pushNamed, pushPage } from '../../navigation/nav';
import { showDialog } from '../../navigation/overlayStore';
import { useRouteAware } from '../../navigation/routeAware';
import { AuthProvider } from '../../providers/AuthProvider';
import { VideoProvider } from '../../providers/VideoProvider';
import { useRegistry, useWatch } from '../../state/hooks';
import { NetworkImage } from '../../ui/NetworkImage';
import { colors } from '../../ui/theme';
import { asRecord, readRecords, readString, Video, type JsonRecord } from '../../utils/records';
import { getStableVideoId } from '../../utils/videoIds';
import { RelatedVideoWidget } from '../../widgets/video/RelatedVideoWidget';
import { TrailerPlayer } from './TrailerPlayer';
import type { TrailerHandle } from './trailerTypes';
import {
  _checkAllDownloadedStatus,
  isRecordOf,
  itemImageType,
  NO_DOWNLOADS,
  trailerIdOf,
  type DownloadFiles,
  type DownloadStatus,
} from './videoDetail';
import { VideoPlayerScreen } from './VideoPlayerScreen';
import { VideoScreenSkeleton } from './VideoScreenSkeleton';

const HEADER_HEIGHT = 250;

interface ItemRowProps {
  item: JsonRecord;
  downloaded: boolean;
  onPlay: (item: JsonRecord) => void;
  onDownload: (item: JsonRecord) => void;
}

/** One playable item: thumbnail, play button with its name, download button. */
const ItemRow = memo(function ItemRow({ item, downloaded, onPlay, onDownload }: ItemRowProps) {
  const name = readString(item, 'name');
  return (
    <View style={styles.itemRow}>
      <NetworkImage uri={readString(item, 'thumbnail')} style={styles.thumbnail} />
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
      <Pressable
        style={styles.downloadButton}
        onPress={() => onDownload(item)}
        accessibilityRole="button"
        accessibilityLabel={downloaded ? `Play downloaded ${name}` : `Download ${name}`}
      >
        <MaterialIcons
          name={downloaded ? 'play-circle-filled' : 'file-download'}
          size={24}
          color={colors.white}
        />
      </Pressable>
    </View>
  );
});

function Chip({ text }: { text: string }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

function chipTexts(record: JsonRecord): string[] {
  const rating = record.rating;
  return [
    readString(asRecord(record.category), 'name'),
    readString(asRecord(record.channel), 'name'),
    readString(record, 'version'),
    rating === undefined || rating === null ? '' : `⭐ ${String(rating)}`,
    readString(record, 'language'),
  ].filter((text) => text !== '');
}

function askMembershipForDownload(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <>
      <Dialog.Title>Membership required</Dialog.Title>
      <Dialog.Content>
        <PaperText>This video is for members only. Choose a plan to download it.</PaperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} accessibilityRole="button" accessibilityLabel="Cancel">
          Cancel
        </Button>
        <Button
          onPress={() => close(true)}
          accessibilityRole="button"
          accessibilityLabel="Go to Plans"
        >
          Go to Plans
        </Button>
      </Dialog.Actions>
    </>
  ));
}

/** Fetch, then the download check (null when the held record is another video's). */
async function loadDetail(
  provider: VideoProvider,
  files: DownloadFiles,
  videoId: string,
  uid: string,
): Promise<DownloadStatus | null> {
  await provider.fetchVideoData(videoId, uid);
  const held = provider.videoData;
  return _checkAllDownloadedStatus(isRecordOf(held, videoId) ? held : null, videoId, files);
}

function itemKey(item: JsonRecord, index: number): string {
  return `${index}:${readString(item, 'video_link')}`;
}

/** The page of one video: banner or trailer, facts, playable items, description, cast, related. */
export function VideoScreen({ videoId }: { videoId: string }) {
  const auth = useWatch(AuthProvider);
  const provider = useWatch(VideoProvider);
  const { files } = useRegistry().services;
  const { width } = useWindowDimensions();
  const [dataReady, setDataReady] = useState(false);
  const [downloads, setDownloads] = useState<DownloadStatus>(NO_DOWNLOADS);
  const [trailerId, setTrailerId] = useState<string | null>(null);
  const trailer = useRef<TrailerHandle>(null);
  const shown = useRef(true);

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // A page opened straight from an address starts before the stored session is read.
  const sessionRead = auth.isLoaded;
  useEffect(() => {
    if (!sessionRead) return;
    void loadDetail(provider, files, videoId, auth.uid).then((status) => {
      if (!shown.current) return;
      if (status) setDownloads(status);
      setDataReady(true);
    });
  }, [auth, files, provider, sessionRead, videoId]);

  useRouteAware({
    onCovered: () => trailer.current?.pause(),
    // A page opened on top (a related video) leaves its own record in the shared holder.
    onUncovered: () => {
      if (isRecordOf(provider.videoData, videoId)) return;
      void loadDetail(provider, files, videoId, auth.uid).then((status) => {
        if (shown.current && status) setDownloads(status);
      });
    },
  });

  const record = isRecordOf(provider.videoData, videoId) ? provider.videoData : null;
  const recordTrailerId = trailerIdOf(record);

  // The trailer player is created once per page, after the frame that first knows its id.
  useEffect(() => {
    if (trailerId !== null || recordTrailerId === null) return;
    const frame = requestAnimationFrame(() => {
      if (shown.current) setTrailerId(recordTrailerId);
    });
    return () => cancelAnimationFrame(frame);
  }, [trailerId, recordTrailerId]);

  const membersOnlyLocked =
    record !== null && Video.isMembersOnly(record) && !provider.hasMembership;

  const onPlay = useCallback(
    (item: JsonRecord) => {
      trailer.current?.pause();
      if (membersOnlyLocked) {
        pushNamed('/plans');
        return;
      }
      const link = Video.videoLink(item);
      if (!record || !link) return;
      const imageType = itemImageType(record, getStableVideoId(videoId, link), downloads);
      pushPage(contentRoute('video-player', videoId), () => (
        <VideoPlayerScreen uid={videoId} videoLink={link} imageType={imageType} />
      ));
    },
    [downloads, membersOnlyLocked, record, videoId],
  );

  const onDownload = useCallback(
    async (_item: JsonRecord) => {
      if (membersOnlyLocked) {
        if (await askMembershipForDownload()) pushNamed('/plans');
        return;
      }
      // Starting, cancelling and playing downloads come with the download manager.
    },
    [membersOnlyLocked],
  );

  const items = useMemo(() => readRecords(record, 'videos'), [record]);
  const related = useMemo(() => readRecords(record, 'related'), [record]);

  const renderItem: ListRenderItem<JsonRecord> = useCallback(
    ({ item }) => (
      <ItemRow
        item={item}
        downloaded={
          downloads.downloadedById[getStableVideoId(videoId, readString(item, 'video_link'))] ===
          true
        }
        onPlay={onPlay}
        onDownload={onDownload}
      />
    ),
    [downloads, onDownload, onPlay, videoId],
  );

  if (provider.isLoading || !record || !dataReady) {
    return (
      <SafeAreaView style={styles.page} testID="video-page">
        <VideoScreenSkeleton />
      </SafeAreaView>
    );
  }

  const header = (
    <View>
      <View style={styles.header}>
        <NetworkImage uri={Video.bannerImg(record)} style={StyleSheet.absoluteFill} />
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
        <Pressable
          style={styles.back}
          onPress={pop}
          accessibilityRole="button"
          accessibilityLabel="Back"
        >
          <MaterialIcons name="arrow-back" size={22} color={colors.white} />
        </Pressable>
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>{Video.title(record)}</Text>
        <View style={styles.chips}>
          {chipTexts(record).map((text, index) => (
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
  body: { paddingHorizontal: 16 },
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
  downloadButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: {
    color: colors.white,
    fontSize: 18,
    fontWeight: 'bold',
    marginTop: 24,
    marginBottom: 8,
  },
  text: { color: colors.white70, fontSize: 14, lineHeight: 20 },
});
