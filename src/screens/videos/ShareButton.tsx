import React, { memo, useCallback } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { showSnackBar } from '../../navigation/overlayStore';
import { useRegistry } from '../../state/hooks';
import { MaterialIcons } from '../../ui/icons';
import { colors } from '../../ui/theme';

/** The words that go with a shared link. */
export function shareText(title: string): string {
  return `${title} on kavex`;
}

/**
 * "Share" for a page of the catalogue: the system's share sheet with the page's https link,
 * or, in a browser without one, the link copied. Not shown when the build has no address to
 * share (an Android build without an app-link host).
 */
export const ShareButton = memo(function ShareButton({
  route,
  title,
  style,
  size = 24,
}: {
  /** The page's route name, "/video/{encoded id}". */
  route: string;
  title: string;
  style?: StyleProp<ViewStyle>;
  size?: number;
}) {
  const { services } = useRegistry();
  const base = services.settings.shareBaseUrl;
  const onPress = useCallback(() => {
    if (base === null) return;
    services.share.share({ text: shareText(title), url: `${base}${route}` }).then(
      (outcome) => {
        if (outcome === 'copied') showSnackBar('Link copied');
      },
      () => showSnackBar('Could not share this link', { color: colors.red }),
    );
  }, [base, route, services, title]);
  if (base === null) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Share"
      onPress={onPress}
      hitSlop={8}
      style={style}
    >
      <MaterialIcons name="share" size={size} color={colors.white} />
    </Pressable>
  );
});
