import React, { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showSnackBar } from '../navigation/overlayStore';
import type { AppConfig } from '../config';
import type { UrlLauncher } from '../platform/ports';
import { useRegistry } from '../state/hooks';
import { colors, FOOTER_HEIGHT } from '../ui/theme';
import { FontAwesome, FontAwesome5 } from '../ui/icons';

const SUPPORT_MESSAGE = 'Hi, I need help with kavex app';

/** WhatsApp's app link first, its web chat second; a snack bar when neither opens. */
export async function openWhatsAppSupport(
  launcher: UrlLauncher,
  settings: Pick<AppConfig, 'supportWhatsAppNumber' | 'whatsAppLinkPrefix'>,
  message: string = SUPPORT_MESSAGE,
): Promise<void> {
  const text = encodeURIComponent(message);
  const number = encodeURIComponent(settings.supportWhatsAppNumber);
  const appLink = `whatsapp://send?phone=${number}&text=${text}`;
  const webLink = `${settings.whatsAppLinkPrefix}/${number}?text=${text}`;
  try {
    if (await launcher.canOpenURL(appLink)) return await launcher.openURL(appLink);
    if (await launcher.canOpenURL(webLink)) return await launcher.openURL(webLink);
  } catch {
    // A launcher that fails is as good as one that cannot open the link.
  }
  showSnackBar('Could not open WhatsApp');
}

interface FooterItemProps {
  label: string;
  icon: React.ReactNode;
  selected: boolean;
  role: 'tab' | 'button';
  onPress: () => void;
}

const FooterItem = memo(function FooterItem({
  label,
  icon,
  selected,
  role,
  onPress,
}: FooterItemProps) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={role === 'tab' ? { selected } : undefined}
      // react-native-web reads only the aria-* form of the state.
      aria-selected={role === 'tab' ? selected : undefined}
      onPress={onPress}
      style={[styles.item, selected && styles.itemSelected]}
    >
      {icon}
      <Text
        numberOfLines={1}
        style={[styles.label, { color: selected ? colors.accent : colors.white }]}
      >
        {label}
      </Text>
    </Pressable>
  );
});

const TABS = [
  { label: 'Home', icon: 'home', solid: true },
  { label: 'Search', icon: 'search', solid: true },
  { label: 'Profile', icon: 'user', solid: false },
  { label: 'Reels', icon: 'video', solid: true },
] as const;

/** The bottom bar: four tabs and the WhatsApp support link. */
export function Footer({
  selectedIndex,
  onItemTapped,
}: {
  selectedIndex: number;
  onItemTapped: (index: number) => void;
}) {
  const { services } = useRegistry();
  const insets = useSafeAreaInsets();
  const onSupport = useCallback(
    () => void openWhatsAppSupport(services.launcher, services.settings),
    [services],
  );

  return (
    <View
      style={[styles.bar, { height: FOOTER_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
    >
      {/* The tabs' own parent: "Support" is a link out, not one of them. */}
      <View accessibilityRole="tablist" style={styles.tabs}>
        {TABS.map((tab, index) => {
          const selected = index === selectedIndex;
          const color = selected ? colors.accent : colors.white;
          return (
            <FooterItem
              key={tab.label}
              label={tab.label}
              role="tab"
              selected={selected}
              onPress={() => onItemTapped(index)}
              icon={<FontAwesome5 name={tab.icon} size={18} color={color} solid={tab.solid} />}
            />
          );
        })}
      </View>
      <FooterItem
        label="Support"
        role="button"
        selected={false}
        onPress={onSupport}
        icon={<FontAwesome name="whatsapp" size={18} color={colors.white} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(255,255,255,0.08)',
  },
  // Four of the five equal places.
  tabs: { flex: 4, flexDirection: 'row' },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
    marginVertical: 6,
    borderRadius: 12,
  },
  itemSelected: { backgroundColor: 'rgba(255,255,255,0.08)' },
  label: { fontSize: 10, marginTop: 4 },
});
