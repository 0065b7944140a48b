import { loadIcons } from './icons';
import { loadImage } from './image';
import { loadPaper } from './paper';
import { loadPicture } from './picture';

/** The libraries every screen past the landing page is made of, loaded together once. */
export function loadUiKit(): Promise<void> {
  return Promise.all([loadPaper(), loadIcons(), loadImage()]).then(() => undefined);
}

/**
 * The icons and the network pictures alone: for a screen that copes with the components
 * library loading and shows pictures only through `NetworkImage`.
 */
export function loadUiKitWithoutPaper(): Promise<void> {
  return Promise.all([loadIcons(), loadPicture()]).then(() => undefined);
}
