import React from 'react';
import { View, type ViewProps } from 'react-native';

/** The web uses no gesture library (its carousel is built on the core responders). */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
