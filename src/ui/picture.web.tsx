import React, { useState, type CSSProperties } from 'react';

import type { PictureProps } from './picture';

const frame: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  transition: 'opacity 150ms',
};

/**
 * A network picture filling its frame: in the browser its own image element, which the HTTP
 * cache serves. With expo-image the home would wait for that library's code, and each card
 * would carry its layer of components for transitions. Fades in over 150 ms once decoded.
 */
export function Picture({ uri, contentFit, accessibilityLabel, onError }: PictureProps) {
  const [shown, setShown] = useState(false);
  return (
    <img
      src={uri}
      alt={accessibilityLabel}
      decoding="async"
      draggable={false}
      style={{ ...frame, objectFit: contentFit, opacity: shown ? 1 : 0 }}
      onLoad={() => setShown(true)}
      onError={onError}
    />
  );
}

/** Nothing to load: the browser draws it. */
export const loadPicture = (): Promise<void> => Promise.resolve();
