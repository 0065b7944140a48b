import React from 'react';
import { View } from 'react-native';

import { colors } from '../../ui/theme';

/** Placeholder tab page until its feature lands. */
export function HomeScreen() {
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}
