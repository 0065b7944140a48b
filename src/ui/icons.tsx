import type FontAwesomeSet from '@expo/vector-icons/FontAwesome';
import type FontAwesome5Set from '@expo/vector-icons/FontAwesome5';
import type MaterialIconsSet from '@expo/vector-icons/MaterialIcons';

import { lazyLibrary } from './lazyLibrary';

// Each icon set carries its whole glyph map (tens of kilobytes): the sets load with the first
// screen that needs them (see lazyScreen), not with the landing page. Live bindings, as in
// paper.tsx: stand-ins until a set is in, then the set itself.
const material = lazyLibrary(
  () => import('@expo/vector-icons/MaterialIcons'),
  (m) => (MaterialIcons = m.default),
);
const fontAwesome = lazyLibrary(
  () => import('@expo/vector-icons/FontAwesome'),
  (m) => (FontAwesome = m.default),
);
const fontAwesome5 = lazyLibrary(
  () => import('@expo/vector-icons/FontAwesome5'),
  (m) => (FontAwesome5 = m.default),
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
