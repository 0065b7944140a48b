/*
 * Draws a controlled search field with a magnifier icon in front. It holds no text of its own: the
 * parent receives each edit through `onChangeText` and must pass the new text back as `value`.
 */
import React, { memo } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { colors } from '../ui/theme';
import { MaterialIcons } from '../ui/icons';

/**
 * Serves as placeholder and accessibility label, so the field keeps its spoken name after typed
 * text has hidden the placeholder.
 */
const HINT = 'Search a title...';

/** The rounded search box of the catalogue grids. */
export const GridSearchBox = memo(function GridSearchBox({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <View style={styles.box}>
      <MaterialIcons name="search" size={20} color={colors.grey} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={HINT}
        placeholderTextColor={colors.grey}
        accessibilityLabel={HINT}
        autoCorrect={false}
        style={styles.input}
      />
    </View>
  );
});

/**
 * The radius of `box` is half its height (22 of 44), which makes the ends round; change both
 * together.
 */
const styles = StyleSheet.create({
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: colors.card,
  },
  input: { flex: 1, marginLeft: 8, color: colors.white, fontSize: 14, paddingVertical: 0 },
  back: { padding: 4, marginRight: 8 },
});

/** Where the grids' back button sits, left of the search box. */
export const gridBackStyle = styles.back;
