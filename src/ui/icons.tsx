import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import createIconSet from '@expo/vector-icons/createIconSet';
import { createFA5iconSet } from '@expo/vector-icons/build/createIconSetFromFontAwesome5';
import { loadAsync } from 'expo-font';
import type React from 'react';

import { isWeb } from '../platform/os';
import {
  fontAwesome5Glyphs,
  fontAwesome5Styles,
  fontAwesomeGlyphs,
  materialIconGlyphs,
} from './iconGlyphs';

// The library's own fonts and families, with only the glyphs the app draws.
export const MaterialIcons = createIconSet(
  materialIconGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const FontAwesome = createIconSet(
  fontAwesomeGlyphs,
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);

type FontAwesome5Props = IconProps<keyof typeof fontAwesome5Glyphs> & {
  solid?: boolean;
};

// Fonts for the two styles the app draws (see fontAwesome5Styles): no brand or light icons,
// so neither the brands font nor a second family over the regular one is loaded or shipped.
export const FontAwesome5: React.ComponentType<FontAwesome5Props> & {
  font: Record<string, unknown>;
} = createFA5iconSet(fontAwesome5Glyphs, fontAwesome5Styles, {
  Regular: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  Solid: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
});

/** A set's font families that have a font (the unused FontAwesome 5 styles have none). */
function fontsOf(set: { font: Record<string, unknown> }): Record<string, unknown> {
  return Object.fromEntries(Object.entries(set.font).filter(([, file]) => Boolean(file)));
}

let fonts: Promise<unknown> | null = null;

/**
 * Starts loading the icon fonts, once, with the first screen that shows icons (see
 * lazyScreen). On the web a set's first icon to mount would start the load and then poll the
 * page's fonts until it is in, in the commit that shows it; started earlier, the font is in
 * or on its way before any icon mounts. Resolves at once: an icon draws when its font is in.
 */
export function loadIcons(): Promise<void> {
  if (isWeb) {
    fonts ??= Promise.all(
      [MaterialIcons, FontAwesome, FontAwesome5].map((set) =>
        loadAsync(fontsOf(set) as Parameters<typeof loadAsync>[0]).catch(() => undefined),
      ),
    );
  }
  return Promise.resolve();
}
