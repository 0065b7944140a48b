/*
 * Draws the banner records as a looping carousel that advances by itself, with sizes and timing
 * taken from the constants in BannerSlide. Raw values are first reduced to object records, and the
 * window width then fixes the slide width and the animation. The carousel calls that animation
 * with each slide's distance from the centre and gets back its position, scale and stacking order.
 */
import React, { memo, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Easing, interpolate, Extrapolation } from 'react-native-reanimated';
import {
  Carousel,
  type CarouselItemAnimation,
  type CarouselPanGesture,
  type CarouselRenderItem,
} from 'react-native-reanimated-carousel';

import { asRecord, type JsonRecord } from '../utils/records';
import {
  BANNER_HEIGHT,
  BannerSlide,
  bannerKey,
  DWELL_MS,
  EASING_POINTS,
  ENLARGE_FACTOR,
  SLIDE_FRACTION,
  TRANSITION_MS,
} from './BannerSlide';

const ANIMATION = {
  type: 'timing' as const,
  duration: TRANSITION_MS,
  easing: Easing.bezier(...EASING_POINTS),
};

const renderItem: CarouselRenderItem<JsonRecord> = ({ item }) => (
  <View style={styles.page}>
    <BannerSlide banner={item} />
  </View>
);

// A vertical drag over the carousel scrolls the page.
function configurePan(gesture: CarouselPanGesture) {
  // The pan takes over only after 10 points of sideways movement, which leaves smaller sideways
  // drift to the page's own scrolling.
  gesture.activeOffsetX([-10, 10]);
}

/** The home carousel: endless, self-advancing, the centre slide larger than its neighbours. */
export const BannerSliderWidget = memo(function BannerSliderWidget({
  banners,
}: {
  banners: readonly unknown[];
}) {
  const { width } = useWindowDimensions();
  // A window 400 wide gives slides of 352, leaving 24 on either side where the neighbours show.
  const slideWidth = Math.round(width * SLIDE_FRACTION);
  const records = useMemo(
    () => banners.map(asRecord).filter((b): b is JsonRecord => b !== null),
    [banners],
  );
  // Slides sit one slide width apart, centred in the window, scaled down as they leave the centre.
  const itemAnimation = useMemo<CarouselItemAnimation>(() => {
    const inset = (width - slideWidth) / 2;
    // Runs as a worklet on the UI thread, so it should capture plain values such as the inset and
    // slide width, not React state or refs.
    return (progress: number) => {
      'worklet';
      const scale = interpolate(
        Math.abs(progress),
        [0, 1],
        [1, 1 - ENLARGE_FACTOR],
        Extrapolation.CLAMP,
      );
      // The translation comes before the scale so that the distance moved is not shrunk with the
      // slide. With a width of 400, progress 0.5 gives translateX 200, scale 0.9 and zIndex 50;
      // the centre slide has zIndex 100 and lies on top.
      return {
        transform: [{ translateX: progress * slideWidth + inset }, { scale }],
        zIndex: Math.round(100 - Math.min(Math.abs(progress), 1) * 100),
      };
    };
  }, [width, slideWidth]);

  // This return must stay below the hooks, which have to run in the same order on every render.
  if (records.length === 0) return null;
  return (
    <View testID="banner-slider" style={styles.frame}>
      <Carousel
        data={records}
        renderItem={renderItem}
        keyExtractor={bannerKey}
        style={{ width, height: BANNER_HEIGHT }}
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
  frame: { height: BANNER_HEIGHT, marginTop: 12 },
  page: { flex: 1 },
});
