import React, { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { contentRoute, pop } from '../../navigation/nav';
import { MusicProvider } from '../../providers/MusicProvider';
import { PlayerProvider } from '../../providers/PlayerProvider';
import { useWatch } from '../../state/hooks';
import { NetworkImage } from '../../ui/NetworkImage';
import { colors } from '../../ui/theme';
import { asRecord, readId } from '../../utils/records';
import { VideoCardWidget } from '../../widgets/VideoCardWidget';
import { MusicProgressBar } from './MusicProgressBar';
import { _formatDuration, entryTrack, queueIndex, shownTimes, trackView } from './musicTrack';
import { MaterialIcons } from '../../ui/icons';
import { ActivityIndicator, Appbar } from '../../ui/paper';
import { ShareButton } from '../videos/ShareButton';

const SKELETON_GREY = colors.grey800;
const TITLE_LINES = 3;

/** One music track: artwork, controls, the seek bar and the related tracks. */
export function MusicScreen({ musicId }: { musicId: string }) {
  const music = useWatch(MusicProvider);
  const player = useWatch(PlayerProvider);
  const playWhenLoaded = useRef(false);
  // Auto-advance fires once per end of a track this screen has seen playing.
  const autoAdvanceArmed = useRef(false);

  useEffect(() => {
    void music.fetchMusicData(musicId);
  }, [music, musicId]);

  const track = useMemo(() => trackView(music.musicCard), [music.musicCard]);
  const times = shownTimes(track, player);

  const _playByUid = useCallback(
    (uid: string, songLink: string) => {
      void music.fetchMusicData(uid);
      if (songLink !== '') {
        player.prepareForNewTrack(uid);
        void player.playUrl(songLink, uid);
      } else {
        playWhenLoaded.current = true;
      }
    },
    [music, player],
  );

  const _autoPlayNextIfAny = useCallback(() => {
    const { data, queue } = trackView(music.musicCard);
    if (!data || queue.length < 2) return;
    const i = queueIndex(queue, readId(data));
    if (i + 1 >= queue.length) return;
    const next = entryTrack(queue[i + 1]);
    // Like the buttons, an entry without a uid is not played: it has no card to show.
    if (next.uid !== '') _playByUid(next.uid, next.songLink);
  }, [music, _playByUid]);

  // The lock screen's and media keys' next and previous act through the top music screen.
  const navigation = useRef({ next: _autoPlayNextIfAny, playByUid: _playByUid });
  useLayoutEffect(() => {
    navigation.current = { next: _autoPlayNextIfAny, playByUid: _playByUid };
  });
  useEffect(
    () =>
      player.setNavigator({
        next: () => navigation.current.next(),
        previous: (earlier) => navigation.current.playByUid(earlier.uid, earlier.songLink),
      }),
    [player],
  );

  // The system's media controls follow the track in the player once its card is shown.
  const { isCurrent } = times;
  useEffect(() => {
    if (!isCurrent || music.isLoading || track.trackUid === null) return;
    player.showTrackInfo({
      uid: track.trackUid,
      title: track.title,
      artist: track.artist,
      artworkUrl: track.artwork,
      nextUrl: track.nextUrl,
    });
  }, [isCurrent, music.isLoading, track, player]);

  // After every frame, as the holders stand at that frame.
  useEffect(() => {
    if (!music.isLoading && track.songLink && playWhenLoaded.current) {
      playWhenLoaded.current = false;
      player.prepareForNewTrack(track.trackUid);
      void player.playUrl(track.songLink, track.trackUid);
    }
    const ended = player.duration > 0 && player.position >= player.duration;
    if (!ended) {
      autoAdvanceArmed.current = true;
    } else if (autoAdvanceArmed.current) {
      // Stays at the end while the next card loads; one finished track advances once.
      autoAdvanceArmed.current = false;
      _autoPlayNextIfAny();
    }
  });

  const playOrPause = useCallback(() => {
    if (times.isCurrent) {
      void player.togglePlayPause();
    } else if (track.songLink) {
      player.prepareForNewTrack(track.trackUid);
      void player.playUrl(track.songLink, track.trackUid);
    }
  }, [times.isCurrent, track.songLink, track.trackUid, player]);

  const step = useCallback(
    (offset: number) => {
      const entry = track.queue[track.index + offset];
      if (!entry) return;
      const { uid, songLink } = entryTrack(entry);
      if (uid !== '') _playByUid(uid, songLink);
    },
    [track.queue, track.index, _playByUid],
  );

  const previous = useCallback(() => step(-1), [step]);
  const next = useCallback(() => step(1), [step]);
  const seek = useCallback((ms: number) => void player.seek(ms), [player]);

  let body: React.ReactNode;
  if (music.isLoading) {
    body = <MusicSkeleton />;
  } else if (!music.musicCard || !track.data) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.noData}>No data</Text>
      </View>
    );
  } else {
    const canPrevious = track.index >= 1;
    const canNext = track.index >= 0 && track.index < track.queue.length - 1;
    const totalMs = Math.trunc(times.duration) || 1;
    body = (
      // The page scrolls when its content is taller than the window (a small screen, large text).
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        testID="music-content"
      >
        <View style={styles.artwork}>
          {track.artwork ? (
            <NetworkImage
              uri={track.artwork}
              style={StyleSheet.absoluteFill}
              placeholderColor={colors.grey900}
              errorView={<NoteIcon />}
            />
          ) : (
            <NoteIcon />
          )}
        </View>
        {/* A title of any length keeps the controls in reach: a few lines, then an ellipsis. */}
        <Text
          style={styles.title}
          accessibilityRole="header"
          numberOfLines={TITLE_LINES}
          ellipsizeMode="tail"
        >
          {track.title}
        </Text>
        <View style={styles.controls}>
          <ControlButton
            icon="skip-previous"
            label="Previous"
            enabled={canPrevious}
            onPress={previous}
          />
          <PlayButton
            isCurrent={times.isCurrent}
            isBuffering={player.isBuffering}
            isPlaying={player.isPlaying}
            canStart={Boolean(track.songLink)}
            onPress={playOrPause}
          />
          <ControlButton icon="skip-next" label="Next" enabled={canNext} onPress={next} />
        </View>
        <View style={styles.progress}>
          <MusicProgressBar
            totalMs={totalMs}
            bufferedMs={Math.trunc(times.buffered)}
            positionMs={Math.trunc(times.position)}
            enabled={times.isCurrent}
            onSeek={seek}
          />
        </View>
        <View style={styles.times}>
          <Text style={styles.time}>{_formatDuration(times.position)}</Text>
          <Text style={styles.time}>{_formatDuration(times.duration)}</Text>
        </View>
        <View style={styles.more}>
          {track.related !== null && track.related.length > 0 && (
            <RelatedSongs related={track.related} />
          )}
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={styles.page} testID="music-page">
      <Appbar.Header style={styles.bar} mode="center-aligned">
        <Appbar.BackAction accessibilityLabel="Back" color={colors.white} onPress={pop} />
        <Appbar.Content title="Music" titleStyle={styles.barTitle} />
        {/* The track shown: next and previous change it without a new page. */}
        {!music.isLoading && track.data ? (
          <ShareButton
            route={contentRoute('music', track.trackUid ?? musicId)}
            title={track.title}
            style={styles.barAction}
          />
        ) : null}
      </Appbar.Header>
      {body}
    </View>
  );
}

function NoteIcon() {
  return (
    <View style={styles.centre}>
      <MaterialIcons name="music-note" size={64} color={colors.white54} />
    </View>
  );
}

function MusicSkeleton() {
  return (
    <View style={styles.centre} testID="music-skeleton">
      <View style={styles.skeletonArt} />
      <View style={styles.skeletonTitle} />
      <View style={styles.skeletonRow}>
        <View style={styles.skeletonButton} />
        <View style={styles.skeletonButton} />
        <View style={styles.skeletonButton} />
      </View>
    </View>
  );
}

interface ControlButtonProps {
  icon: 'skip-previous' | 'skip-next';
  label: string;
  enabled: boolean;
  onPress: () => void;
}

const ControlButton = memo(function ControlButton({
  icon,
  label,
  enabled,
  onPress,
}: ControlButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={styles.control}
      hitSlop={8}
    >
      <MaterialIcons name={icon} size={32} color={enabled ? colors.white : colors.grey700} />
    </Pressable>
  );
});

interface PlayButtonProps {
  isCurrent: boolean;
  isBuffering: boolean;
  isPlaying: boolean;
  canStart: boolean;
  onPress: () => void;
}

const PlayButton = memo(function PlayButton({
  isCurrent,
  isBuffering,
  isPlaying,
  canStart,
  onPress,
}: PlayButtonProps) {
  if (isCurrent && isBuffering) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Loading"
        accessibilityState={{ disabled: true, busy: true }}
        // react-native-web reads only the aria-* form of the busy state.
        aria-busy
        disabled
        style={[styles.control, styles.play]}
      >
        <ActivityIndicator size={24} color={colors.background} />
      </Pressable>
    );
  }
  const pause = isCurrent && isPlaying;
  const enabled = isCurrent || canStart;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={pause ? 'Pause' : 'Play'}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.control, styles.play, !enabled && styles.playDisabled]}
    >
      <MaterialIcons name={pause ? 'pause' : 'play-arrow'} size={32} color={colors.background} />
    </Pressable>
  );
});

// The catalogue card is drawn at its own size and scaled into the row's 110 x 130 entries.
const CARD_SIZE = { width: 135, height: 200 };
const CARD_SCALE = 130 / CARD_SIZE.height;

const RelatedSongs = memo(function RelatedSongs({ related }: { related: unknown[] }) {
  const renderItem: ListRenderItem<unknown> = useCallback(
    ({ item }) => (
      <View style={styles.relatedEntry}>
        <View style={styles.relatedCard}>
          <VideoCardWidget type="music" mapping={asRecord(item)} sectionType="portrait" />
        </View>
      </View>
    ),
    [],
  );
  return (
    <View>
      <View style={styles.divider} />
      <Text style={styles.relatedHeading}>Related songs</Text>
      <FlatList
        horizontal
        data={related}
        renderItem={renderItem}
        keyExtractor={(item, index) => readId(asRecord(item)) ?? `entry-${index}`}
        ItemSeparatorComponent={RelatedGap}
        contentContainerStyle={styles.relatedRow}
        style={styles.relatedList}
        showsHorizontalScrollIndicator={false}
      />
    </View>
  );
});

function RelatedGap() {
  return <View style={styles.relatedGap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.background },
  barTitle: { color: colors.white },
  barAction: { padding: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noData: { color: colors.white, fontSize: 16 },
  scroll: { flex: 1 },
  content: { flexGrow: 1, padding: 16, alignItems: 'center' },
  artwork: {
    width: 220,
    height: 220,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.grey900,
  },
  title: {
    marginTop: 16,
    color: colors.white,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  controls: {
    marginTop: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  control: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  play: { borderRadius: 24, backgroundColor: colors.accent },
  playDisabled: { backgroundColor: colors.grey700 },
  progress: { marginTop: 8, alignSelf: 'stretch' },
  times: {
    marginTop: 6,
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  time: { color: colors.white70, fontSize: 12 },
  more: { marginTop: 16, paddingTop: 12, alignSelf: 'stretch', flexGrow: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey700 },
  relatedHeading: { marginVertical: 8, color: colors.white, fontSize: 16, fontWeight: 'bold' },
  relatedList: { height: 130 },
  relatedRow: { paddingHorizontal: 4 },
  relatedGap: { width: 8 },
  relatedEntry: { width: 110, height: 130, overflow: 'hidden', alignItems: 'center' },
  relatedCard: {
    ...CARD_SIZE,
    transform: [{ scale: CARD_SCALE }],
    transformOrigin: 'top',
  },
  skeletonArt: { width: 220, height: 220, borderRadius: 12, backgroundColor: SKELETON_GREY },
  skeletonTitle: { marginTop: 16, width: 180, height: 20, backgroundColor: SKELETON_GREY },
  skeletonRow: { marginTop: 24, flexDirection: 'row', gap: 12 },
  skeletonButton: { width: 40, height: 40, backgroundColor: SKELETON_GREY },
});
