import React, { useState, type CSSProperties } from 'react';

import type { PictureProps } from './picture';

export type { PictureProps } from './picture';

const frame: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  transition: 'opacity 150ms',
};

// One style per fit and state, made once.
const styles = new Map<string, CSSProperties>();
function styleOf(fit: PictureProps['contentFit'], shown: boolean): CSSProperties {
  const key = `${fit}:${shown}`;
  let style = styles.get(key);
  if (!style) {
    style = { ...frame, objectFit: fit, opacity: shown ? 1 : 0 };
    styles.set(key, style);
  }
  return style;
}

/**
 * A network picture filling its frame: in the browser its own image element, which the HTTP
 * cache serves; expo-image's web form would add a layer of components per picture (its
 * transitions) to every card of the home. Fades in over 150 ms once decoded.
 */
export function Picture({ uri, contentFit, accessibilityLabel, onError }: PictureProps) {
  const [shown, setShown] = useState(false);
  return (
    <img
      src={uri}
      alt={accessibilityLabel}
      decoding="async"
      draggable={false}
      style={styleOf(contentFit, shown)}
      onLoad={() => setShown(true)}
      onError={onError}
    />
  );
}

/** Nothing to load: the browser draws it. */
export const loadPicture = (): Promise<void> => Promise.resolve();
