/*
 * Shows a fixed heading above the card row, or a one-line notice when the list is empty; it keeps
 * no state and reads only the list's length.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/theme';
import { VideoSingleCardWidget } from '../VideoSingleCardWidget';

/** "Related Videos" with a row of portrait cards that open their detail pages. */
export const RelatedVideoWidget = memo(function RelatedVideoWidget({
  videos,
}: {
  /**
   * memo compares this array by reference: a fresh array redraws the row, while one changed in
   * place may leave old cards showing.
   */
  videos: readonly unknown[];
}) {
  return (
    <View>
      <Text style={styles.heading} accessibilityRole="header">
        Related Videos
      </Text>
      {videos.length === 0 ? (
        <Text style={styles.empty}>No related videos found</Text>
      ) : (
        <VideoSingleCardWidget videos={videos} isContinueWatching={false} />
      )}
    </View>
  );
});

/**
 * Heading and notice share the 16 side margin so their left edges line up; the card row gets no
 * margin from here.
 */
const styles = StyleSheet.create({
  heading: {
    color: colors.white,
    fontSize: 18,
    fontWeight: 'bold',
    marginHorizontal: 16,
    marginTop: 24,
    marginBottom: 12,
  },
  empty: { color: colors.grey, fontSize: 14, marginHorizontal: 16 },
});
