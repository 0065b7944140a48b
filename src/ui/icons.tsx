import type FontAwesomeSet from '@expo/vector-icons/FontAwesome';
import type FontAwesome5Set from '@expo/vector-icons/FontAwesome5';
import type MaterialIconsSet from '@expo/vector-icons/MaterialIcons';

import { loadAsync } from 'expo-font';

import { isWeb } from '../platform/os';
import { lazyLibrary } from './lazyLibrary';

/**
 * On the web a set's first icon to mount loads the set's font, and the loader polls the page's
 * fonts until it is in: started by the home's first frame, that work lands in the commit that
 * shows it. Started as soon as the set is here, the font is ready or on its way before any
 * icon mounts, and the icons see it as loaded.
 */
function withFont<S extends { font: Record<string, unknown> }>(set: S): S {
  if (isWeb) loadAsync(set.font as Parameters<typeof loadAsync>[0]).catch(() => undefined);
  return set;
}

// Each icon set carries its whole glyph map (tens of kilobytes): the sets load with the first
// screen that needs them (see lazyScreen), not with the landing page. Live bindings, as in
// paper.tsx: stand-ins until a set is in, then the set itself.
const material = lazyLibrary(
  () => import('@expo/vector-icons/MaterialIcons'),
  (m) => (MaterialIcons = withFont(m.default)),
);
const fontAwesome = lazyLibrary(
  () => import('@expo/vector-icons/FontAwesome'),
  (m) => (FontAwesome = withFont(m.default)),
);
const fontAwesome5 = lazyLibrary(
  () => import('@expo/vector-icons/FontAwesome5'),
  (m) => (FontAwesome5 = withFont(m.default)),
);

export let MaterialIcons: typeof MaterialIconsSet = material.part(
  'MaterialIcons',
  (m) => m.default,
) as unknown as typeof MaterialIconsSet;
export let FontAwesome: typeof FontAwesomeSet = fontAwesome.part(
  'FontAwesome',
  (m) => m.default,
) as unknown as typeof FontAwesomeSet;
export let FontAwesome5: typeof FontAwesome5Set = fontAwesome5.part(
  'FontAwesome5',
  (m) => m.default,
) as unknown as typeof FontAwesome5Set;

export function loadIcons(): Promise<unknown> {
  return Promise.all([material.load(), fontAwesome.load(), fontAwesome5.load()]);
}
