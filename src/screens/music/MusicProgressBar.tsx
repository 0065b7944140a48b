import React, { memo, useCallback, useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { colors } from '../../ui/theme';

const HEIGHT = 36;
const TRACK = 4;
const THUMB_RADIUS = 8;
const HALO_RADIUS = 14;
// Keyboard and screen-reader steps.
const STEP_MS = 5000;

interface MusicProgressBarProps {
  /** Length of the track in whole milliseconds (at least 1). */
  totalMs: number;
  bufferedMs: number;
  positionMs: number;
  /** Only the track loaded in the player can be dragged. */
  enabled: boolean;
  /** Called at once for every change while dragging, not only on release. */
  onSeek: (positionMs: number) => void;
}

const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max);

/**
 * The seek bar: a faint track, the buffered range over it and a slider on top whose own
 * track is transparent.
 */
export const MusicProgressBar = memo(function MusicProgressBar({
  totalMs,
  bufferedMs,
  positionMs,
  enabled,
  onSeek,
}: MusicProgressBarProps) {
  const [width, setWidth] = useState(0);
  const [dragMs, setDragMs] = useState<number | null>(null);
  const grant = useRef({ locationX: 0, pageX: 0 });

  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);

  const seekToX = useCallback(
    (x: number) => {
      if (!enabled || width <= 0) return;
      const value = Math.trunc((clamp(x, width) / width) * totalMs);
      setDragMs(value);
      onSeek(value);
    },
    [enabled, width, totalMs, onSeek],
  );

  const onGrant = useCallback(
    (e: GestureResponderEvent) => {
      grant.current = { locationX: e.nativeEvent.locationX, pageX: e.nativeEvent.pageX };
      seekToX(e.nativeEvent.locationX);
    },
    [seekToX],
  );
  // Measured from where the drag began: the finger may leave the bar while it drags.
  const onMove = useCallback(
    (e: GestureResponderEvent) =>
      seekToX(grant.current.locationX + (e.nativeEvent.pageX - grant.current.pageX)),
    [seekToX],
  );
  const onEnd = useCallback(() => setDragMs(null), []);

  const onAccessibilityAction = useCallback(
    (e: AccessibilityActionEvent) => {
      if (!enabled) return;
      const step = e.nativeEvent.actionName === 'increment' ? STEP_MS : -STEP_MS;
      onSeek(Math.trunc(clamp(positionMs + step, totalMs)));
    },
    [enabled, onSeek, positionMs, totalMs],
  );

  const buffered = clamp(bufferedMs, totalMs);
  const shown = clamp(dragMs ?? positionMs, totalMs);
  const thumbX = width * (shown / totalMs);

  return (
    <View style={styles.bar} onLayout={onLayout} testID="music-progress">
      <View
        style={StyleSheet.absoluteFill}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="Seek"
        accessibilityState={{ disabled: !enabled }}
        accessibilityValue={{ min: 0, max: totalMs, now: shown }}
        // react-native-web reads only the aria-* forms of the state and value.
        aria-disabled={!enabled}
        aria-valuemin={0}
        aria-valuemax={totalMs}
        aria-valuenow={shown}
        accessibilityActions={enabled ? [{ name: 'increment' }, { name: 'decrement' }] : []}
        onAccessibilityAction={onAccessibilityAction}
        onStartShouldSetResponder={() => enabled}
        onMoveShouldSetResponder={() => enabled}
        onResponderTerminationRequest={() => false}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        onResponderRelease={onEnd}
        onResponderTerminate={onEnd}
      >
        {/* Touches land on this view itself, so locationX is measured from its left edge. */}
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <View style={[styles.layer, styles.track]} />
          <View
            testID="music-progress-buffered"
            style={[styles.layer, styles.buffered, { width: width * (buffered / totalMs) }]}
          />
          {dragMs !== null && <View style={[styles.halo, { left: thumbX - HALO_RADIUS }]} />}
          <View
            style={[
              styles.thumb,
              { left: thumbX - THUMB_RADIUS },
              !enabled && styles.thumbDisabled,
            ]}
          />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { height: HEIGHT, width: '100%', justifyContent: 'center' },
  layer: {
    position: 'absolute',
    left: 0,
    top: (HEIGHT - TRACK) / 2,
    height: TRACK,
    borderRadius: 2,
  },
  track: { right: 0, backgroundColor: 'rgba(255,255,255,0.12)' },
  buffered: { backgroundColor: 'rgba(255,255,255,0.3)' },
  thumb: {
    position: 'absolute',
    top: HEIGHT / 2 - THUMB_RADIUS,
    width: THUMB_RADIUS * 2,
    height: THUMB_RADIUS * 2,
    borderRadius: THUMB_RADIUS,
    backgroundColor: colors.accent,
  },
  thumbDisabled: { backgroundColor: colors.grey700 },
  halo: {
    position: 'absolute',
    top: HEIGHT / 2 - HALO_RADIUS,
    width: HALO_RADIUS * 2,
    height: HALO_RADIUS * 2,
    borderRadius: HALO_RADIUS,
    backgroundColor: 'rgba(18,205,217,0.2)',
  },
});
