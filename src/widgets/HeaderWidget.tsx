/*
 * Shows who is signed in and lets the user change catalogue. Name, picture and badge are derived
 * on each render from the watched home holder, so no copy of them is kept here. The catalogue mode
 * belongs to the parent: a press reports the wanted value through `onToggle`, and the switch looks
 * different once `isAdultMode` comes back changed. Turning the mode off is immediate, while
 * turning it on goes through `startAdultFlow`.
 */
import React, { useCallback } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { pushNamed } from '../navigation/nav';
import { AuthProvider } from '../providers/AuthProvider';
import { HomeProvider } from '../providers/HomeProvider';
import { useWatch } from '../state/hooks';
import { NetworkImage } from '../ui/NetworkImage';
import { colors } from '../ui/theme';
import { readString } from '../utils/records';
import { startAdultFlow } from './restricted/adultFlow';

/**
 * Bundled with the app, so the default picture can be drawn without the network.
 */
const defaultAvatar = require('../../assets/images/default_avatar.png');
const adultIcon = require('../../assets/images/adult_icon.png');
const childIcon = require('../../assets/images/child_icon.png');

const AMBER = '#FFC107';

interface HeaderWidgetProps {
  /** The restricted catalogue is shown. */
  isAdultMode: boolean;
  /**
   * Receives the mode to change to, not the current one: leaving the restricted catalogue calls it
   * with false.
   */
  onToggle: (value: boolean) => void;
}

/**
 * Kept outside the component because it needs no props or state; the handler is then the same
 * function on every render.
 */
function openProfile() {
  pushNamed('/profile');
}

/** The top bar: the user's picture and name, the membership badge and the "18+" switch. */
export function HeaderWidget({ isAdultMode, onToggle }: HeaderWidgetProps) {
  const home = useWatch(HomeProvider);
  // Redraws with the session too (a sign-out empties the bar).
  const auth = useWatch(AuthProvider);
  const meta = home.userMeta;
  // "User" stands in while there is no meta yet, so the name line is not blank before the first
  // fetch.
  const name = readString(meta, 'full_name', 'User');
  // Strictly 0 means premium. Other values, such as 1, 2 or -1, give the "Free" badge, so do not
  // shorten this to a truthiness test.
  const premium = home.membershipStatus === 0;

  /** Asks for the second password; `onToggle(true)` once access is granted. */
  const _startAdultFlow = useCallback(
    (toggle: (value: boolean) => void) => startAdultFlow(home, auth.decodedToken, toggle),
    [home, auth],
  );

  // The two directions differ: with the mode on, the parent is told false at once; with it off,
  // nothing changes until the flow calls `onToggle` itself. `void` marks that its promise is not
  // awaited here. The flow gets `auth.decodedToken` as it stands at the press, because the
  // callback closes over the holder and not over the token.
  const onAdultPress = useCallback(() => {
    // Leaving the restricted catalogue needs no password.
    if (isAdultMode) onToggle(false);
    else void _startAdultFlow(onToggle);
  }, [isAdultMode, onToggle, _startAdultFlow]);

  // The badge and the switch each show their state twice, by colour and by text or accessibility
  // state, so keep the pairs in step when changing a condition.
  return (
    <View style={styles.bar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Profile" onPress={openProfile}>
        <NetworkImage
          uri={readString(meta, 'profileImage')}
          style={styles.avatar}
          placeholderColor={colors.grey700}
          accessibilityLabel="Profile picture"
          errorView={
            <Image
              testID="default-avatar"
              source={defaultAvatar}
              style={styles.avatarFill}
              accessibilityLabel="Profile picture"
            />
          }
        />
      </Pressable>
      <View style={styles.texts}>
        <View style={styles.nameLine}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          <View style={[styles.badge, premium ? styles.badgePremium : styles.badgeFree]}>
            <Text style={[styles.badgeText, { color: premium ? colors.black : colors.accent }]}>
              {premium ? 'Premium' : 'Free'}
            </Text>
          </View>
        </View>
        <Text style={styles.greeting} numberOfLines={1}>
          What would you like to do today?
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="18+"
        accessibilityState={{ selected: isAdultMode }}
        // A toggle button's state on the web; react-native-web does not map accessibilityState.
        aria-pressed={isAdultMode}
        onPress={onAdultPress}
        style={[styles.adult, { borderColor: isAdultMode ? colors.red : 'transparent' }]}
      >
        <Image
          source={isAdultMode ? adultIcon : childIcon}
          style={styles.adultIcon}
          accessibilityLabel=""
        />
        <Text style={[styles.adultText, { color: isAdultMode ? colors.red : colors.grey }]}>
          18+
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * `name` may shrink, so a long name is cut with an ellipsis and the badge stays beside it. `adult`
 * has a 1-wide border in both modes, transparent when off, so that switching does not shift the
 * contents.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  avatar: { width: 48, height: 48, borderRadius: 24 },
  avatarFill: { width: 48, height: 48 },
  texts: { flex: 1, marginHorizontal: 12 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, color: colors.white, fontSize: 16, fontWeight: 'bold' },
  badge: { marginLeft: 8, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
  badgePremium: { backgroundColor: AMBER },
  badgeFree: { backgroundColor: 'rgba(255,255,255,0.1)' },
  badgeText: { fontSize: 11, fontWeight: 'bold' },
  greeting: { color: colors.grey, fontSize: 12, marginTop: 2 },
  adult: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderRadius: 10,
    borderWidth: 1,
  },
  adultIcon: { width: 28, height: 28 },
  adultText: { marginLeft: 4, fontSize: 14, fontWeight: 'bold' },
});
