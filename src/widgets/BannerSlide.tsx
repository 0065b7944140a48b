import React, { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { contentRoute, pushNamed } from '../navigation/nav';
import { Gradient } from '../ui/gradient';
import { NetworkImage } from '../ui/NetworkImage';
import { colors } from '../ui/theme';
import { Banner, type JsonRecord } from '../utils/records';
import { truncate } from '../utils/text';

/** The carousel's measures, shared by its Android and web forms. */
export const BANNER_HEIGHT = 180;
export const SLIDE_FRACTION = 0.88;
/** Neighbours of the centre slide are drawn this much smaller. */
export const ENLARGE_FACTOR = 0.2;
export const TRANSITION_MS = 800;
/**
 * The carousel waits this long after each transition ends, so a new slide arrives every
 * 3 seconds.
 */
export const DWELL_MS = 3000 - TRANSITION_MS;
/** The standard fast-out-slow-in curve. */
export const EASING_POINTS = [0.4, 0, 0.2, 1] as const;

const gradientColors = ['rgba(0,0,0,0.2)', 'rgba(0,0,0,0.7)'] as const;

/** One banner: its picture under a gradient, the title and the preview; a tap opens the video. */
export const BannerSlide = memo(function BannerSlide({ banner }: { banner: JsonRecord }) {
  const title = Banner.title(banner);
  const videoUid = Banner.videoUid(banner);
  const onPress = useCallback(() => {
    // A banner that names no video has nothing to open.
    if (videoUid) pushNamed(contentRoute('video', videoUid));
  }, [videoUid]);
  return (
    <Pressable
      testID="banner-slide"
      accessibilityRole="button"
      accessibilityLabel={title || 'Banner'}
      onPress={onPress}
      style={styles.slide}
    >
      <NetworkImage
        uri={Banner.bannerImg(banner)}
        style={StyleSheet.absoluteFill}
        accessibilityLabel={title || 'Banner'}
      />
      <Gradient
        colors={gradientColors}
        direction="down"
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={styles.caption} pointerEvents="none">
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.preview} numberOfLines={2}>
          {truncate(Banner.previewText(banner), 60)}
        </Text>
      </View>
    </Pressable>
  );
});

export function bannerKey(item: JsonRecord, index: number): string {
  return `${String(item.uid ?? item.video_uid)}#${index}`;
}

const styles = StyleSheet.create({
  slide: { flex: 1, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.card },
  caption: { position: 'absolute', left: 16, right: 16, bottom: 16 },
  title: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
  preview: { color: colors.white, fontSize: 14, marginTop: 4 },
});
