import React, { useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type RefreshControlProps,
} from 'react-native';

/** How far a touch must pull down from the top of the list to refresh. */
const PULL_DISTANCE = 70;

/**
 * react-native-web's RefreshControl draws nothing and never refreshes. A list hands its
 * refresh control the scroll view as its child; this one wraps it, and a touch that starts
 * at the top and pulls down far enough refreshes, with a spinner while the pull and the
 * refresh last.
 */
export function RefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  tintColor,
  colors,
  children,
}: RefreshControlProps & { children?: React.ReactNode }) {
  const wrapper = useRef<React.ComponentRef<typeof View>>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const atTop = () => {
    const node = wrapper.current as unknown as HTMLElement | null;
    const scroller = node?.firstElementChild as HTMLElement | null | undefined;
    return !scroller || scroller.scrollTop <= 0;
  };
  const y = (e: GestureResponderEvent) => e.nativeEvent.touches?.[0]?.pageY ?? e.nativeEvent.pageY;

  const onTouchStart = (e: GestureResponderEvent) => {
    startY.current = enabled && !refreshing && atTop() ? y(e) : null;
  };
  const onTouchMove = (e: GestureResponderEvent) => {
    if (startY.current === null) return;
    const distance = y(e) - startY.current;
    setPull(distance > 0 ? Math.min(distance, PULL_DISTANCE * 1.5) : 0);
  };
  const onTouchEnd = () => {
    const pulled = startY.current !== null && pull >= PULL_DISTANCE;
    startY.current = null;
    setPull(0);
    if (pulled) void onRefresh?.();
  };

  const color = tintColor ?? colors?.[0] ?? '#FFFFFF';
  return (
    <View
      ref={wrapper}
      style={styles.frame}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = null;
        setPull(0);
      }}
    >
      {children}
      {refreshing || pull > 0 ? (
        <View
          pointerEvents="none"
          style={[styles.spinner, { opacity: refreshing ? 1 : Math.min(pull / PULL_DISTANCE, 1) }]}
        >
          <ActivityIndicator color={color} accessibilityLabel="Refreshing" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  spinner: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
});
