import { loadIcons } from './icons';
import { loadImage } from './image';
import { loadPaper } from './paper';

/** The libraries every screen past the landing page is made of, loaded together once. */
export function loadUiKit(): Promise<void> {
  return Promise.all([loadPaper(), loadUiKitWithoutPaper()]).then(() => undefined);
}

/** The icons and images alone: for a screen that copes with the components library loading. */
export function loadUiKitWithoutPaper(): Promise<void> {
  return Promise.all([loadIcons(), loadImage()]).then(() => undefined);
}
