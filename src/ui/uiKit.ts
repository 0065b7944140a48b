import { loadIcons } from './icons';
import { loadImage } from './image';
import { loadPaper } from './paper';

/** The libraries every screen past the landing page is made of, loaded together once. */
export function loadUiKit(): Promise<void> {
  return Promise.all([loadPaper(), loadIcons(), loadImage()]).then(() => undefined);
}
