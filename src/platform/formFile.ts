import { uploadFileName } from './formFileName';
import type { Files, PickedImage } from './ports';

export { uploadFileName };

/**
 * Android: adds the picked file to `form` as a file part. Expo installs `expo/fetch` as the
 * global fetch, whose form encoder takes only strings, Blobs and objects with `bytes()`
 * (a React Native `{uri}` part throws), so the part reads the file through expo-file-system.
 */
export async function appendFile(
  form: FormData,
  field: string,
  file: PickedImage,
  contentType: string,
  files: Pick<Files, 'size' | 'readBytes'>,
): Promise<void> {
  const name = uploadFileName(file);
  // The picker's cache file can be gone by now: say so before anything is sent.
  const size = await files.size(file.uri);
  if (size === null) throw new Error(`The picked picture ${name} is no longer there`);
  const part = { name, type: contentType, size, bytes: () => files.readBytes(file.uri) };
  form.append(field, part as unknown as Blob);
}
