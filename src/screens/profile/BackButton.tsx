import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { pop } from '../../navigation/nav';
import { colors } from '../../ui/theme';

/** The back arrow of the account pages; `boxed` draws it in a 44 x 44 faint box. */
export const BackButton = memo(function BackButton({ boxed = false }: { boxed?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={pop}
      hitSlop={8}
      style={boxed ? styles.boxed : styles.plain}
    >
      <MaterialIcons name="arrow-back" size={24} color={colors.white} />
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
