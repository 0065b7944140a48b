/*
 * Shows the help page as HTML, with a spinner while it loads and a message when there is none. An
 * effect asks the provider to fetch, and each render picks one of three bodies from the provider's
 * `isLoading` and `pageHtml`. The header with the back button stays in place in all three cases.
 */
import type { MixedStyleRecord } from '@native-html/render';
import React, { useEffect } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NeedHelpProvider } from '../../providers/NeedHelpProvider';
import { useWatch } from '../../state/hooks';
import { colors } from '../../ui/theme';
import { HtmlDocument, lineHeight } from '../../ui/HtmlDocument';
import { BackButton } from '../../widgets/BackButton';

/**
 * Line height factor shared by body text and headings, so the spacing grows with the font size.
 */
const LINE = 1.5;
const heading = (fontSize: number) => ({ fontSize, lineHeight: lineHeight(fontSize, LINE) });

/**
 * Built once at module level, so `HtmlDocument` receives the same object on each render.
 */
export const helpTagsStyles: MixedStyleRecord = {
  body: { color: colors.white, fontSize: 14, lineHeight: lineHeight(14, LINE) },
  h1: heading(24),
  h2: heading(22),
  h3: heading(20),
  li: { marginBottom: 8 },
  strong: { fontWeight: 'bold' },
  em: { fontStyle: 'italic' },
};

/**
 * Used for the scroll padding and for the content width; the two must agree or the HTML is laid
 * out wider or narrower than its space.
 */
const SIDE = 16;

/** The help document from the backend. */
export function NeedHelpScreen() {
  const provider = useWatch(NeedHelpProvider);
  const { width } = useWindowDimensions();

  useEffect(() => {
    void provider.fetchNeedHelp();
  }, [provider]);

  let body: React.ReactNode;
  // Loading is tested first, so an empty `pageHtml` during a fetch gives the spinner and not the
  // "no content" message.
  if (provider.isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.accent} accessibilityLabel="Loading" />
      </View>
    );
  } else if (provider.pageHtml === '') {
    body = (
      <View style={styles.center}>
        <Text style={styles.empty}>No help content available.</Text>
      </View>
    );
  } else {
    // A window 360 wide leaves 360 - 2 * 16 = 328 for the content. The lower bound of 1 keeps the
    // width positive in windows of 32 or less.
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <HtmlDocument
          html={provider.pageHtml}
          tagsStyles={helpTagsStyles}
          contentWidth={Math.max(1, width - 2 * SIDE)}
        />
      </ScrollView>
    );
  }

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.header}>
        <BackButton boxed />
        <Text style={styles.title} accessibilityRole="header">
          Need Help?
        </Text>
      </View>
      <View style={styles.body}>{body}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 20, fontWeight: 'bold' },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.grey, fontSize: 16 },
  scroll: { paddingHorizontal: SIDE, paddingVertical: 12 },
});
