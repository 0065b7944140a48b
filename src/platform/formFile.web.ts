import { uploadFileName } from './formFileName';
import type { Files, PickedImage } from './ports';

export { uploadFileName };

/** Web: the picked file's bytes as a typed Blob under its upload name. */
export async function appendFile(
  form: FormData,
  field: string,
  file: PickedImage,
  contentType: string,
  _files?: Pick<Files, 'size' | 'readBytes'>,
): Promise<void> {
  const name = uploadFileName(file);
  const bytes = file.blob ?? (await (await fetch(file.uri)).blob());
  form.append(field, new Blob([bytes], { type: contentType }), name);
}
