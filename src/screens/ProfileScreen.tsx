/*
 * Draws the signed-in user's account page from two watched holders: ProfileProvider gives the
 * name, phone, avatar and membership status, AuthProvider the token claims and the logout. One
 * effect at mount fetches the profile, then the membership, and last reads the app's version and
 * name for the footer. Until those arrive the footer shows only the year and the credit line.
 * While the provider reports loading, a spinner takes the place of the whole page, menu included.
 */
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { dropPendingLink } from '../navigation/deepLinks';
import { pushNamed, replaceTop } from '../navigation/nav';
import { showSnackBar } from '../navigation/overlayStore';
import { AuthProvider } from '../providers/AuthProvider';
import { ProfileProvider } from '../providers/ProfileProvider';
import { useRegistry, useWatch } from '../state/hooks';
import { NetworkImage } from '../ui/NetworkImage';
import { colors } from '../ui/theme';
import { MaterialIcons } from '../ui/icons';
import { Image } from '../ui/image';

const DEFAULT_AVATAR = require('../../assets/images/default_avatar.png');

/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

interface MenuItemProps {
  icon: IconName;
  text: string;
  onPress: () => void;
  /**
   * Shown unless set to false, as for Logout, which opens no further page.
   */
  chevron?: boolean;
}

/**
 * `memo` skips the redraw when all props are unchanged. The Logout row relies on this: its
 * `onPress` comes from `useCallback` and changes only with `auth`.
 */
const MenuItem = memo(function MenuItem({ icon, text, onPress, chevron = true }: MenuItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.menuRow, pressed && styles.menuRowPressed]}
    >
      <MaterialIcons name={icon} size={24} color={colors.white} />
      <Text style={styles.menuText}>{text}</Text>
      {chevron && <MaterialIcons name="chevron-right" size={24} color={colors.white54} />}
    </Pressable>
  );
});

/**
 * Called as a plain function while the page is drawn, not used as a component. The route is
 * captured at that moment, so the Subscription row follows the status of the latest redraw.
 */
function buildMenuItem(icon: IconName, text: string, route: string) {
  return <MenuItem key={text} icon={icon} text={text} onPress={() => pushNamed(route)} />;
}

/**
 * One shared element for two cases: a user without an avatar, and an avatar that fails to load.
 */
const DefaultAvatar = (
  <Image
    source={DEFAULT_AVATAR}
    style={StyleSheet.absoluteFill}
    contentFit="cover"
    accessibilityLabel="Profile picture"
  />
);

/** The profile tab: the user, the account menu, logout and the about footer. */
export function ProfileScreen() {
  const { services } = useRegistry();
  const profile = useWatch(ProfileProvider);
  const auth = useWatch(AuthProvider);
  // Null until the fetches are done; a null version hides its line, and a null name leaves the
  // year alone.
  const [appVersion, setAppVersion] = useState<string | null>(null);
  const [appName, setAppName] = useState<string | null>(null);
  // Tells work that finishes after an await whether the screen still exists, before it sets state
  // or shows a message.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode can run the clean-up and then the effect once
    // more on the same ref, which would otherwise stay false.
    mounted.current = true;
    const _loadMeta = async () => {
      const claims = auth.decodedToken;
      const uid = claims?.uid;
      // A token without a string uid ends the load here: nothing is fetched, and the footer gets
      // no version or name.
      if (typeof uid !== 'string') return;
      // The phone comes from the session's claims and is handed to the provider; a missing or
      // non-string claim becomes an empty string.
      const phone = typeof claims?.phone === 'string' ? claims.phone : '';
      await profile.fetchProfile(uid, phone);
      await profile.fetchMembershipStatus(uid);
      try {
        const version = services.appInfo.version();
        const name = services.appInfo.appName();
        if (mounted.current) {
          setAppVersion(version);
          setAppName(name);
        }
      } catch {
        // The footer simply shows less.
      }
    };
    void _loadMeta();
    return () => {
      mounted.current = false;
    };
    // Loaded once per creation of the screen; later visits of pushed pages do not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each way to fail ends quietly or with a message: a malformed address does nothing, an address
  // the device cannot open shows the snack bar, and a failed opening is swallowed.
  const _openCompanyUrl = useCallback(async () => {
    const raw = services.settings.makerSiteUrl;
    try {
      // Built only for its exception on a malformed address; the object itself is dropped.
      new URL(raw);
    } catch {
      return;
    }
    let canOpen = false;
    try {
      canOpen = await services.launcher.canOpenURL(raw);
    } catch {
      // A failed question counts as "cannot open", so the user still gets the message below.
      canOpen = false;
    }
    if (canOpen) {
      await services.launcher.openURL(raw).catch(() => {});
    } else if (mounted.current) {
      showSnackBar('Could not open company URL');
    }
  }, [services]);

  // The waiting link is dropped before the logout starts; otherwise AuthGate could open this
  // user's link after the next sign-in.
  const onLogout = useCallback(() => {
    dropPendingLink();
    void auth.logout({ replaceTop });
  }, [auth]);

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order at each redraw.
  if (profile.isLoading) {
    return (
      <SafeAreaView style={styles.page}>
        <View style={styles.center}>
          <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Loading" />
        </View>
      </SafeAreaView>
    );
  }

  // Decided at each redraw: the status may have changed since the last one.
  const subscriptionRoute = profile.membershipStatus === 1 ? '/plans' : '/subscription';
  // Read from the injected clock rather than the system's, so a test can move the year; the result
  // is in local time.
  const year = new Date(services.clock.now()).getFullYear();

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.userRow}>
          <View style={styles.avatar}>
            {profile.avatarUrl ? (
              <NetworkImage
                uri={profile.avatarUrl}
                style={StyleSheet.absoluteFill}
                errorView={DefaultAvatar}
                accessibilityLabel="Profile picture"
              />
            ) : (
              DefaultAvatar
            )}
          </View>
          <View style={styles.userText}>
            <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
              {profile.displayName}
            </Text>
            <Text style={styles.phone} numberOfLines={1} ellipsizeMode="tail">
              {profile.phoneNumber}
            </Text>
          </View>
        </View>

        <View style={styles.menu}>
          {buildMenuItem('person-outline', 'Edit Profile', '/editProfile')}
          {buildMenuItem('lock-outline', 'Change Password', '/changePassword')}
          {buildMenuItem('subscriptions', 'Subscription', subscriptionRoute)}
          {buildMenuItem('download', 'Downloads', '/downloads')}
          {buildMenuItem('delete-forever', 'Delete My Account', '/deleteAccount')}
          {buildMenuItem('help-outline', 'Need Help?', '/needHelp')}
          {buildMenuItem('privacy-tip', 'Privacy Policy', '/privacyPolicy')}
          {buildMenuItem('article', 'Terms of Service', '/termsAndConditions')}
          <MenuItem icon="logout" text="Logout" onPress={onLogout} chevron={false} />
        </View>

        <View style={styles.footer}>
          {appVersion !== null && <Text style={styles.footerText}>Version {appVersion}</Text>}
          <Text style={styles.footerText} numberOfLines={2} ellipsizeMode="tail">
            {`© ${year}${appName ? ` ${appName}` : ''}`}
          </Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Made with ♥ by the kavex team"
            onPress={() => void _openCompanyUrl()}
            hitSlop={6}
          >
            <Text style={[styles.footerText, styles.credit]}>Made with ♥ by the kavex team</Text>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The avatar is a circle because its radius, 40, is half its side of 80. Its border lies inside
 * that size, leaving 80 - 2 × 3 = 74 for the picture, and the hidden overflow cuts the picture to
 * the round shape. `credit` follows `footerText` in the style array, so its colour wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, paddingVertical: 20 },
  userRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 3,
    borderColor: colors.white70,
    overflow: 'hidden',
    backgroundColor: colors.grey800,
  },
  userText: { marginLeft: 16, flex: 1 },
  name: { color: colors.white, fontSize: 22, fontWeight: 'bold' },
  phone: { color: colors.white70, fontSize: 14, marginTop: 4 },
  menu: { marginTop: 32 },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 4,
  },
  menuRowPressed: { backgroundColor: 'rgba(255,255,255,0.05)' },
  menuText: { flex: 1, marginLeft: 16, color: colors.white, fontSize: 16 },
  footer: { marginTop: 32, alignItems: 'center' },
  footerText: { color: colors.white54, fontSize: 12, marginVertical: 2, textAlign: 'center' },
  credit: { color: colors.accent },
});
