import React, { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { isWeb } from '../../platform/os';
import type { ReelModel } from '../../providers/ReelModel';
import { colors } from '../../ui/theme';
import type { ReelPlayerFactory, ReelVideoPlayer } from './reelPlayers';

interface ReelPageProps {
  reel: ReelModel;
  height: number;
  /** The page's player, loading or loaded; null before the page has been current. */
  player: ReelVideoPlayer | null;
  /** The clip can be shown. */
  ready: boolean;
  PlayerView: ReelPlayerFactory['View'];
}

/** One full page of the feed: the clip covering it and the reel's name, or a spinner. */
export const ReelPage = memo(function ReelPage({
  reel,
  height,
  player,
  ready,
  PlayerView,
}: ReelPageProps) {
  return (
    <View style={[styles.page, { height }]}>
      {/* Drawn while loading too (hidden): a web <video> loads only once it is in the page. */}
      {player && <PlayerView player={player} style={[styles.video, !ready && styles.hidden]} />}
      {ready ? (
        <Text style={styles.name} numberOfLines={2}>
          {reel.name || 'Untitled Reel'}
        </Text>
      ) : (
        <View style={styles.spinner}>
          <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Loading" />
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  page: {
    width: '100%',
    backgroundColor: colors.background,
    overflow: 'hidden',
    ...(isWeb ? ({ scrollSnapAlign: 'start', scrollSnapStop: 'always' } as object) : null),
  },
  // Width and height, not only the four edges: a <video> keeps its own size otherwise.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  hidden: { opacity: 0 },
  name: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 40,
    color: colors.white,
    fontSize: 18,
  },
  spinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
