import type { ImageContentFit } from 'expo-image';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Image, loadImage } from './image';

export interface PictureProps {
  uri: string;
  contentFit: ImageContentFit;
  /** Empty: decorative, hidden from assistive technology. */
  accessibilityLabel: string;
  onError(): void;
}

/** A network picture filling its frame: expo-image, through its disk cache. */
export function Picture({ uri, contentFit, accessibilityLabel, onError }: PictureProps) {
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit={contentFit}
      cachePolicy="disk"
      transition={150}
      accessibilityLabel={accessibilityLabel}
      onError={onError}
    />
  );
}

/** Resolves once `Picture` can render. */
export const loadPicture = (): Promise<void> => loadImage().then(() => undefined);
