import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NetworkImage } from '../ui/NetworkImage';
import { colors } from '../ui/theme';
import { truncate } from '../utils/text';
import { PremiumBadge } from './PremiumBadge';

const TITLE_MAX = 20;

export interface GridVideoCardProps {
  /** Picture URL ("" shows the missing-picture box). */
  image: string;
  landscape: boolean;
  title: string;
  premium: boolean;
  /** Handed back to `onOpen`, so the parent can pass one stable callback to every card. */
  uid: string;
  onOpen: (uid: string) => void;
}

/** One cell of the section and channel grids: picture, "Premium" pill and a cut title. */
export const GridVideoCard = memo(function GridVideoCard({
  image,
  landscape,
  title,
  premium,
  uid,
  onOpen,
}: GridVideoCardProps) {
  const shown = truncate(title, TITLE_MAX);
  return (
    <Pressable
      testID="grid-card"
      accessibilityRole="button"
      accessibilityLabel={title || 'Untitled video'}
      onPress={() => onOpen(uid)}
      style={styles.card}
    >
      <View>
        <NetworkImage
          uri={image}
          style={[styles.picture, { height: landscape ? 90 : 200 }]}
          placeholderColor="rgba(255,255,255,0.08)"
          accessibilityLabel={title}
        />
        {premium ? <PremiumBadge /> : null}
      </View>
      <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
        {shown}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { flex: 1 },
  picture: { width: '100%', borderRadius: 8 },
  title: { color: colors.white, fontSize: 13, marginTop: 6 },
});
