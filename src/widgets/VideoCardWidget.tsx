import React, { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { contentRoute, pushNamed } from '../navigation/nav';
import { NetworkImage } from '../ui/NetworkImage';
import { colors } from '../ui/theme';
import { Video, videoCardOf } from '../utils/records';
import { truncate } from '../utils/text';
import { PremiumBadge } from './PremiumBadge';

export const LANDSCAPE_CARD = { width: 180, height: 100 } as const;
export const PORTRAIT_CARD = { width: 135, height: 170 } as const;

interface VideoCardWidgetProps {
  /** The section's `type`; "music" in any letter case opens the music page. */
  type: string;
  /** A mapping record: its `video_card` is the video drawn. */
  mapping: unknown;
  /** The section's `section_type`: "landscape" gives a wide card. */
  sectionType: string;
}

/** One card of a section row. */
export const VideoCardWidget = memo(function VideoCardWidget({
  type,
  mapping,
  sectionType,
}: VideoCardWidgetProps) {
  const video = videoCardOf(mapping);
  const uid = video ? Video.uid(video) : '';
  const kind = type.toLowerCase() === 'music' ? 'music' : 'video';
  const onPress = useCallback(() => {
    // Without an id there is no page to open.
    if (uid) pushNamed(contentRoute(kind, uid));
  }, [kind, uid]);

  if (!video) return null;
  const landscape = sectionType === 'landscape';
  const title = Video.title(video);

  return (
    <Pressable
      testID="video-card"
      accessibilityRole="button"
      accessibilityLabel={title || 'Video'}
      onPress={onPress}
      style={landscape ? styles.landscapeCard : styles.portraitCard}
    >
      <NetworkImage
        uri={landscape ? Video.bannerImg(video) : Video.portraitImg(video)}
        style={landscape ? styles.landscapePicture : styles.portraitPicture}
        accessibilityLabel={title}
      />
      {Video.isPremium(video) && <PremiumBadge />}
      <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
        {truncate(title, landscape ? 22 : 15)}
      </Text>
    </Pressable>
  );
});

// Styles made once: on the web a style object written inline is resolved again on every
// render, and a home shows dozens of cards.
const styles = StyleSheet.create({
  landscapeCard: { width: LANDSCAPE_CARD.width },
  portraitCard: { width: PORTRAIT_CARD.width },
  landscapePicture: { borderRadius: 10, ...LANDSCAPE_CARD },
  portraitPicture: { borderRadius: 10, ...PORTRAIT_CARD },
  title: { color: colors.white, fontSize: 12, lineHeight: 14, marginTop: 2 },
});
