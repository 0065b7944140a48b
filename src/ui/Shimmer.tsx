import React, { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { Gradient } from './gradient';
import { BAND_COLORS, boxStyle, type ShimmerProps } from './shimmerParts';

/** A grey placeholder box with a light band sweeping across it (the browser's: Shimmer.web). */
export const Shimmer = memo(function Shimmer(props: ShimmerProps) {
  const progress = useRef(new Animated.Value(0)).current;
  const [boxWidth, setBoxWidth] = useState(0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-boxWidth, boxWidth],
  });

  return (
    <View
      testID="shimmer"
      onLayout={(e) => setBoxWidth(e.nativeEvent.layout.width)}
      style={boxStyle(props)}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <Gradient colors={BAND_COLORS} direction="right" style={StyleSheet.absoluteFill} />
      </Animated.View>
    </View>
  );
});
