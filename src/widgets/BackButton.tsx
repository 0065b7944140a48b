import React, { memo } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { pop } from '../navigation/nav';
import { colors } from '../ui/theme';
import { MaterialIcons } from '../ui/icons';

interface BackButtonProps {
  /** What back does; leaving the page unless the page says otherwise. */
  onPress?: () => void;
  icon?: 'arrow-back' | 'chevron-left';
  size?: number;
  color?: string;
  /** Draws the arrow in a 44 x 44 faint box. */
  boxed?: boolean;
  /** The page's own placement; replaces the plain 48 x 48 box. */
  style?: StyleProp<ViewStyle>;
  hitSlop?: number;
}

/** The back control of every page, one accessible button named "Back". */
export const BackButton = memo(function BackButton({
  onPress = pop,
  icon = 'arrow-back',
  size = 24,
  color = colors.white,
  boxed = false,
  style,
  hitSlop = 8,
}: BackButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      hitSlop={hitSlop}
      style={style ?? (boxed ? styles.boxed : styles.plain)}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
});

/** Width the plain back button takes, for the spacer that keeps a title centred. */
export const BACK_BUTTON_WIDTH = 48;

const styles = StyleSheet.create({
  plain: { width: BACK_BUTTON_WIDTH, height: 48, alignItems: 'center', justifyContent: 'center' },
  boxed: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.08)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
