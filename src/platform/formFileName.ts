import type { PickedImage } from './ports';

function lastSegment(path: string): string {
  let bare = path.replace(/[?#].*$/, '');
  try {
    bare = decodeURIComponent(bare);
  } catch {
    // Keep the text as it is.
  }
  // Decoded first, so an encoded "/" cannot smuggle a directory into the name.
  return bare.slice(Math.max(bare.lastIndexOf('/'), bare.lastIndexOf('\\')) + 1);
}

/**
 * The name a picked file is uploaded under: the last segment of its path, never a
 * directory. Browsers give no path (the URI is a blob: URL), only the file's own name.
 */
export function uploadFileName(file: PickedImage): string {
  const pathless = /^(blob|data):/i.test(file.uri);
  const name = pathless ? lastSegment(file.fileName ?? '') : lastSegment(file.uri);
  return name && name !== '.' && name !== '..' ? name : 'image';
}
