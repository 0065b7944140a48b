import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';
import { Footer } from '../widgets/Footer';
import { HomeScreen } from './home/HomeScreen';
import { ProfileScreen } from './ProfileScreen';
import { ReelsScreen } from './ReelsScreen';
import { SearchScreen } from './SearchScreen';

const pages = [HomeScreen, SearchScreen, ProfileScreen, ReelsScreen] as const;

/**
 * The signed-in frame: the selected tab's screen over the bottom bar. Only that screen
 * exists; switching tabs disposes the old one and creates the new one afresh.
 */
export function RootLayout() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const _onItemTapped = useCallback((index: number) => setSelectedIndex(index), []);
  const Page = pages[selectedIndex];

  return (
    <View style={styles.page}>
      <View style={styles.body}>
        <Page key={selectedIndex} />
      </View>
      <Footer selectedIndex={selectedIndex} onItemTapped={_onItemTapped} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
