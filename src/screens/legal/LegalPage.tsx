/*
 * Draws the shared layout behind the legal documents from a title, a provider, a fetch callback
 * and tag styles. Opening the page starts the fetch; what it then shows depends on the provider, a
 * spinner while isLoading is true and the document from pageHtml otherwise. The page does not
 * subscribe to the provider, so the component rendering it has to redraw it when the provider
 * changes.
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

import type { PolicyPageProvider } from '../../providers/PolicyPageProvider';
import { colors } from '../../ui/theme';
import { BackButton } from '../../widgets/BackButton';
import { HtmlDocument } from '../../ui/HtmlDocument';

/**
 * Serves as the side padding and also in the document width, so the two stay in step: a 390-wide
 * window leaves 390 - 48 = 342.
 */
const SIDE = 24;

interface LegalPageProps {
  title: string;
  provider: PolicyPageProvider;
  /**
   * Resolves to nothing: the page reads the outcome from provider.
   */
  fetch: () => Promise<void>;
  tagsStyles: MixedStyleRecord;
}

/** The privacy policy and terms layout: a header, then the document. */
export function LegalPage({ title, provider, fetch, tagsStyles }: LegalPageProps) {
  const { width } = useWindowDimensions();

  // Callers pass a new arrow function on each render, so listing fetch as a dependency would start
  // another request after each redraw.
  useEffect(() => {
    void fetch();
    // One fetch per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <BackButton boxed />
          <View style={{ flex: 1 }} />
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <View style={{ flex: 2 }} />
        </View>
        <View style={styles.body}>
          {provider.isLoading ? (
            <ActivityIndicator
              color={colors.accent}
              style={styles.spinner}
              accessibilityLabel="Loading"
            />
          ) : (
            <HtmlDocument
              html={provider.pageHtml}
              tagsStyles={tagsStyles}
              contentWidth={Math.max(1, width - 2 * SIDE)}
            />
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingTop: 20, paddingHorizontal: SIDE, paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
  body: { marginTop: 24 },
  spinner: { marginTop: 40 },
});
