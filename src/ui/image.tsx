import type * as ExpoImage from 'expo-image';

import { lazyLibrary } from './lazyLibrary';

// expo-image loads with the first screen that shows a picture (see lazyScreen), not with the
// landing page. Live binding, as in paper.tsx.
const library = lazyLibrary(
  () => import('expo-image'),
  (m) => (Image = m.Image),
);

export let Image: typeof ExpoImage.Image = library.part(
  'Image',
  (m) => m.Image,
) as unknown as typeof ExpoImage.Image;

export const loadImage = library.load;
