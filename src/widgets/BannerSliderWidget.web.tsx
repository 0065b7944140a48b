import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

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

const EASING = Easing.bezier(...EASING_POINTS);

/** Where slide `index` sits relative to the centre, wrapped into [-n/2, n/2) for endless turning. */
function offsetOf(position: Animated.Value, index: number, count: number) {
  return Animated.add(
    Animated.modulo(Animated.add(Animated.multiply(position, -1), index + count / 2), count),
    -count / 2,
  );
}

const wrap = (i: number, n: number) => ((i % n) + n) % n;

/** Steps between two slides of an endless ring of `n`, either way round. */
const distance = (a: number, b: number, n: number) => Math.min(wrap(a - b, n), wrap(b - a, n));

/**
 * The web form of the home carousel: the same measures and timing as on Android, drawn with
 * the core Animated API (the gesture and worklet libraries stay out of the web bundle).
 * Endless, a new slide every 3 seconds, the centre slide larger than its neighbours, no
 * advance while it is touched; a horizontal swipe turns it by a slide.
 */
export const BannerSliderWidget = memo(function BannerSliderWidget({
  banners,
}: {
  banners: readonly unknown[];
}) {
  const { width } = useWindowDimensions();
  const slideWidth = Math.round(width * SLIDE_FRACTION);
  const inset = (width - slideWidth) / 2;
  const records = useMemo(
    () => banners.map(asRecord).filter((b): b is JsonRecord => b !== null),
    [banners],
  );
  const count = records.length;

  const position = useRef(new Animated.Value(0)).current;
  const at = useRef(0);
  const [centre, setCentre] = useState(0);
  const [touched, setTouched] = useState(false);
  // The first frame builds the slides it shows (the centre one and its neighbours); the
  // others, off the screen, come in the frame after, long before the first turn or swipe.
  const [allBuilt, setAllBuilt] = useState(count <= 3);
  useEffect(() => {
    if (allBuilt) return;
    const frame = requestAnimationFrame(() => setAllBuilt(true));
    return () => cancelAnimationFrame(frame);
  }, [allBuilt]);

  const turnTo = useCallback(
    (target: number, onDone?: () => void) => {
      Animated.timing(position, {
        toValue: target,
        duration: TRANSITION_MS,
        easing: EASING,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (!finished) return;
        at.current = target;
        setCentre(target);
        onDone?.();
      });
    },
    [position],
  );

  // Advance after each dwell; a touch stops the clock until it ends.
  useEffect(() => {
    if (count < 2 || touched) return;
    let alive = true;
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      timer = setTimeout(() => {
        if (alive) turnTo(at.current + 1, next);
      }, DWELL_MS);
    };
    next();
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [count, touched, turnTo]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => {
          position.stopAnimation((value) => {
            at.current = Math.round(value);
          });
          setTouched(true);
        },
        onPanResponderMove: (_e, g) => position.setValue(at.current - g.dx / slideWidth),
        onPanResponderRelease: (_e, g) => {
          const step = Math.abs(g.dx) > slideWidth / 5 ? -Math.sign(g.dx) : 0;
          turnTo(at.current + step, () => setTouched(false));
        },
        onPanResponderTerminate: () => turnTo(at.current, () => setTouched(false)),
      }),
    [position, slideWidth, turnTo],
  );

  // Each slide's place and size follow the one position value.
  const motions = useMemo(
    () =>
      records.map((_banner, index) => {
        // One type for both: React Native's typings cannot call interpolate on a union.
        const offset: ReturnType<typeof offsetOf> =
          count > 1 ? offsetOf(position, index, count) : Animated.add(new Animated.Value(0), 0);
        const scale = offset.interpolate({
          inputRange: [-1, 0, 1],
          outputRange: [1 - ENLARGE_FACTOR, 1, 1 - ENLARGE_FACTOR],
          extrapolate: 'clamp',
        });
        const translateX = offset.interpolate({
          inputRange: [-1, 1],
          outputRange: [inset - slideWidth, inset + slideWidth],
        });
        return { transform: [{ translateX }, { scale }] };
      }),
    [records, count, position, inset, slideWidth],
  );

  if (count === 0) return null;
  const centreIndex = wrap(centre, count);
  return (
    <View
      testID="banner-slider"
      style={[styles.frame, { width }]}
      onTouchStart={() => setTouched(true)}
      onTouchEnd={() => setTouched(false)}
      onTouchCancel={() => setTouched(false)}
      {...swipe.panHandlers}
    >
      {records.map((banner, index) =>
        !allBuilt && distance(index, centreIndex, count) > 1 ? null : (
          <Animated.View
            key={bannerKey(banner, index)}
            // Only the centre slide is offered to assistive technology.
            aria-hidden={index !== centreIndex}
            style={[styles.page, { width: slideWidth }, motions[index]]}
          >
            <BannerSlide banner={banner} />
          </Animated.View>
        ),
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { height: BANNER_HEIGHT, marginTop: 12, overflow: 'hidden' },
  page: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
