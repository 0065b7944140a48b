import React from 'react';
import { Text, View } from 'react-native';

import { centredPage } from '../ui/centredPage';

/** The page for a route name that names no screen; the system back action leaves it. */
export function PageNotFound() {
  return (
    <View style={centredPage.page}>
      <Text style={centredPage.text}>Page not found</Text>
    </View>
  );
}
