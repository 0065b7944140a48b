import React from 'react';
import { View } from 'react-native';

import { colors } from '../../ui/theme';

/** Placeholder until the landing page lands. */
export function PhoneAuthScreen() {
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}
