import type { PickedImage } from './ports';

/** React Native's own FormData takes `{uri, name, type}` parts and streams the file itself. */
function isNativeFormData(form: FormData): boolean {
  return typeof (form as unknown as { getParts?: unknown }).getParts === 'function';
}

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

/** Adds `file` to `form` as a file part, in the form each platform's FormData accepts. */
export async function appendFile(
  form: FormData,
  field: string,
  file: PickedImage,
  contentType: string,
): Promise<void> {
  const name = uploadFileName(file);
  if (isNativeFormData(form)) {
    form.append(field, { uri: file.uri, name, type: contentType } as unknown as Blob);
    return;
  }
  const bytes = file.blob ?? (await (await fetch(file.uri)).blob());
  form.append(field, new Blob([bytes], { type: contentType }), name);
}
