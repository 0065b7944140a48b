import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Easing, interpolate, Extrapolation } from 'react-native-reanimated';
import {
  Carousel,
  type CarouselItemAnimation,
  type CarouselPanGesture,
  type CarouselRenderItem,
} from 'react-native-reanimated-carousel';

import { contentRoute, pushNamed } from '../navigation/nav';
import { NetworkImage } from '../ui/NetworkImage';
import { colors } from '../ui/theme';
import { asRecord, Banner, type JsonRecord } from '../utils/records';
import { truncate } from '../utils/text';

const HEIGHT = 180;
const SLIDE_FRACTION = 0.88;
/** Neighbours of the centre slide are drawn this much smaller. */
const ENLARGE_FACTOR = 0.2;
const TRANSITION_MS = 800;
/**
 * The carousel waits this long after each transition ends, so a new slide arrives every
 * 3 seconds.
 */
const DWELL_MS = 3000 - TRANSITION_MS;
const ANIMATION = {
  type: 'timing' as const,
  duration: TRANSITION_MS,
  // The standard fast-out-slow-in curve.
  easing: Easing.bezier(0.4, 0, 0.2, 1),
};

const gradientColors = ['rgba(0,0,0,0.2)', 'rgba(0,0,0,0.7)'] as const;

const Slide = memo(function Slide({ banner }: { banner: JsonRecord }) {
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
      <NetworkImage uri={Banner.bannerImg(banner)} style={StyleSheet.absoluteFill} />
      <LinearGradient
        colors={gradientColors}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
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

const renderItem: CarouselRenderItem<JsonRecord> = ({ item }) => (
  <View style={styles.page}>
    <Slide banner={item} />
  </View>
);

function keyOf(item: JsonRecord, index: number): string {
  return `${String(item.uid ?? item.video_uid)}#${index}`;
}

// On the web a horizontal swipe must not stop the page from scrolling vertically.
function configurePan(gesture: CarouselPanGesture) {
  gesture.activeOffsetX([-10, 10]);
  gesture.config.touchAction = 'pan-y';
}

/** The home carousel: endless, self-advancing, the centre slide larger than its neighbours. */
export const BannerSliderWidget = memo(function BannerSliderWidget({
  banners,
}: {
  banners: readonly unknown[];
}) {
  const { width } = useWindowDimensions();
  const slideWidth = Math.round(width * SLIDE_FRACTION);
  const records = useMemo(
    () => banners.map(asRecord).filter((b): b is JsonRecord => b !== null),
    [banners],
  );
  // Slides sit one slide width apart, centred in the window, scaled down as they leave the centre.
  const itemAnimation = useMemo<CarouselItemAnimation>(() => {
    const inset = (width - slideWidth) / 2;
    return (progress: number) => {
      'worklet';
      const scale = interpolate(
        Math.abs(progress),
        [0, 1],
        [1, 1 - ENLARGE_FACTOR],
        Extrapolation.CLAMP,
      );
      return {
        transform: [{ translateX: progress * slideWidth + inset }, { scale }],
        zIndex: Math.round(100 - Math.min(Math.abs(progress), 1) * 100),
      };
    };
  }, [width, slideWidth]);

  if (records.length === 0) return null;
  return (
    <View testID="banner-slider" style={styles.frame}>
      <Carousel
        data={records}
        renderItem={renderItem}
        keyExtractor={keyOf}
        style={{ width, height: HEIGHT }}
        itemSize={slideWidth}
        itemAnimation={itemAnimation}
        loop
        autoplay
        autoplayInterval={DWELL_MS}
        animation={ANIMATION}
        snapMode="page"
        onConfigurePanGesture={configurePan}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { height: HEIGHT, marginTop: 12 },
  page: { flex: 1 },
  slide: { flex: 1, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.card },
  caption: { position: 'absolute', left: 16, right: 16, bottom: 16 },
  title: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
  preview: { color: colors.white, fontSize: 14, marginTop: 4 },
});
