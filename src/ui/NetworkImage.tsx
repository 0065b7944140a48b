import type { ImageContentFit } from 'expo-image';
import React, { memo, useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { colors } from './theme';
import { MaterialIcons } from './icons';
import { Picture } from './picture';

interface NetworkImageProps {
  uri: string | null | undefined;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  /** Drawn while the picture loads (defaults to a dark box). */
  placeholderColor?: string;
  /** Drawn when the URL is empty or the picture fails. */
  errorView?: React.ReactNode;
  /** What the picture shows; without one it is decorative and hidden from assistive technology. */
  accessibilityLabel?: string;
}

function DefaultError() {
  return (
    <View testID="picture-error" style={styles.error}>
      <MaterialIcons name="broken-image" size={24} color={colors.grey} />
    </View>
  );
}

/** A picture from the network, with a placeholder and an error view. */
export const NetworkImage = memo(function NetworkImage({
  uri,
  style,
  contentFit = 'cover',
  placeholderColor,
  errorView,
  accessibilityLabel,
}: NetworkImageProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const failed = !uri || failedUri === uri;

  return (
    <View
      style={[
        styles.frame,
        // The usual colour's style is made once; another is resolved on each render.
        placeholderColor === undefined ? styles.placeholder : { backgroundColor: placeholderColor },
        style as object,
      ]}
    >
      {failed ? (
        (errorView ?? <DefaultError />)
      ) : (
        <Picture
          // A new address is a new picture: it fades in again.
          key={uri}
          uri={uri}
          contentFit={contentFit}
          // An empty label is the web's alt="": decorative.
          accessibilityLabel={accessibilityLabel ?? ''}
          onError={() => setFailedUri(uri)}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  placeholder: { backgroundColor: colors.shimmerBase },
  error: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.grey900,
  },
});
