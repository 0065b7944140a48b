import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GestureRoot } from '../ui/GestureRoot';
import { colors } from '../ui/theme';
import { Footer } from '../widgets/Footer';
import { lazyScreen } from '../navigation/lazyScreen';
import { useOfflinePagesPreload } from '../navigation/offlinePages';
import { HomeScreen } from './home/HomeScreen';
import { loadExpoReelPlayers } from './reels/reelPlayers';

// Only the home comes with the frame; the other tabs load when first selected.
const pages = [
  HomeScreen,
  lazyScreen(() => import('./SearchScreen').then((m) => m.SearchScreen)),
  lazyScreen(() => import('./ProfileScreen').then((m) => m.ProfileScreen)),
  // The reels' video players come with their code: a page that fails to fetch them offers
  // the retry, as for its code.
  lazyScreen(() =>
    Promise.all([import('./ReelsScreen'), loadExpoReelPlayers()]).then(([m]) => m.ReelsScreen),
  ),
] as const;

/**
 * The signed-in frame: the selected tab's screen over the bottom bar. Only that screen
 * exists; switching tabs disposes the old one and creates the new one afresh.
 */
export function RootLayout() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const _onItemTapped = useCallback((index: number) => setSelectedIndex(index), []);
  const Page = pages[selectedIndex];
  useOfflinePagesPreload();

  return (
    <GestureRoot style={styles.page}>
      <View style={styles.body}>
        <Page key={selectedIndex} />
      </View>
      <Footer selectedIndex={selectedIndex} onItemTapped={_onItemTapped} />
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
