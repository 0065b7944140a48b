import React, {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUncovered } from '../../navigation/useUncovered';
import { AuthProvider } from '../../providers/AuthProvider';
import { HomeProvider } from '../../providers/HomeProvider';
import { VersionChecker } from '../../services/VersionChecker';
import { useRead, useRegistry, useWatch } from '../../state/hooks';
import { afterPaint } from '../../ui/afterPaint';
import { RefreshControl } from '../../ui/RefreshControl';
import { colors } from '../../ui/theme';
import { HeaderWidget } from '../../widgets/HeaderWidget';
import { HomeHeaderWidget } from '../../widgets/HomeHeaderWidget';
import { SectionListWidget } from '../../widgets/SectionListWidget';
import { HomeSkeleton } from '../HomeSkeleton';

type SectionRowData = readonly unknown[];

/** A home still loading after this long runs its update check anyway. */
export const VERSION_CHECK_LATEST_MS = 3000;

const renderRow: ListRenderItem<SectionRowData> = ({ item }) => (
  <SectionListWidget sections={item} />
);

function rowKey(item: SectionRowData, index: number): string {
  const uid = (item[0] as { uid?: unknown } | null)?.uid;
  return `${String(uid)}#${index}`;
}

const Footer = memo(function Footer() {
  return <View style={styles.bottomSpace} />;
});

interface HomePageProps {
  header: React.ReactElement;
  rows: SectionRowData[];
  onRefresh: () => Promise<void>;
}

/**
 * The loaded page: one virtualised list whose header is the top bar and the header block;
 * the other section rows are built as they scroll into view. The refresh spinner lives and
 * dies with the page, which the placeholder replaces during a reload.
 */
function HomePage({ header, rows, onRefresh }: HomePageProps) {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  }, [onRefresh]);

  return (
    <FlatList
      testID="home-page"
      data={rows}
      renderItem={renderRow}
      keyExtractor={rowKey}
      ListHeaderComponent={header}
      ListFooterComponent={Footer}
      bounces
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          colors={[colors.accent]}
          tintColor={colors.accent}
          progressBackgroundColor={colors.card}
        />
      }
      // On a phone the header block (top bar, banners, channels, first section) fills most of
      // the screen: one row more reaches the bottom edge, the rest come after the first frame.
      initialNumToRender={1}
      maxToRenderPerBatch={2}
      windowSize={3}
      showsVerticalScrollIndicator={false}
    />
  );
}

/** The first tab: the home catalogue, normal or restricted. */
export function HomeScreen() {
  const home = useWatch(HomeProvider);
  const auth = useRead(AuthProvider);
  const { services } = useRegistry();
  const insets = useSafeAreaInsets();
  const [isAdultMode, setIsAdultMode] = useState(false);
  // Read by a load started in the same tick as the switch.
  const adultMode = useRef(false);
  const didLoad = useRef(false);

  /** Meta, membership, catalogue, then the synced continue-watching row, one after another. */
  const _loadData = useCallback(() => home.loadHome(auth.uid, adultMode.current), [auth, home]);

  const _refreshData = useCallback(() => _loadData(), [_loadData]);

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onToggle = useCallback(
    (value: boolean) => {
      // A password check that ends after the tab was left must not switch the next home's catalogue.
      if (!shown.current) return;
      adultMode.current = value;
      setIsAdultMode(value);
      void _loadData();
    },
    [_loadData],
  );

  // A sign-in leaves a second root route, with its own home, under the top one: a home
  // that is covered when it is created waits until it is first uncovered.
  const { uncovered, uncoveredOnce: shownOnce } = useUncovered();

  // Before the first frame it shows, once.
  useLayoutEffect(() => {
    if (didLoad.current || !uncovered) return;
    didLoad.current = true;
    // The session's first home finds its load already on its way (started by the gate).
    void (home.takePreload(auth.uid, adultMode.current) ?? _loadData());
  }, [_loadData, uncovered, home, auth]);

  // The update check, once per home screen, kept off the path to the first row: after the
  // first frame of the loaded page, or (a load that takes long) once the screen has been up a
  // while.
  const didCheck = useRef(false);
  const pageShown = shownOnce && !home.isLoading;
  useEffect(() => {
    if (didCheck.current || !uncovered) return;
    const check = () => {
      if (didCheck.current) return;
      didCheck.current = true;
      void VersionChecker.checkVersionAndPromptUpdate(services);
    };
    // After the frame: the row is painted before the request goes out.
    if (pageShown) return afterPaint(check);
    const timer = setTimeout(check, VERSION_CHECK_LATEST_MS);
    return () => clearTimeout(timer);
  }, [services, uncovered, pageShown]);

  const onRemove = useCallback(
    (uid: string) => void home.removeVideoFromContinueWatching(uid),
    [home],
  );

  const { banners, channels, sections, continueWatching } = home;
  const firstSection = useMemo(() => sections.slice(0, 1), [sections]);
  const rows = useMemo(() => sections.slice(1).map((s) => [s]), [sections]);

  const header = useMemo(
    () => (
      <>
        <HeaderWidget isAdultMode={isAdultMode} onToggle={onToggle} />
        <HomeHeaderWidget
          banners={banners}
          channels={channels}
          firstSection={firstSection}
          continueWatching={continueWatching}
          onRemove={onRemove}
        />
      </>
    ),
    [isAdultMode, onToggle, banners, channels, firstSection, continueWatching, onRemove],
  );

  if (!shownOnce) return <View style={styles.screen} />;
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      {home.isLoading ? (
        <HomeSkeleton />
      ) : (
        <HomePage header={header} rows={rows} onRefresh={_refreshData} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bottomSpace: { height: 30 },
});
