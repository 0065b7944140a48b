/**
 * Where one download lives in the documents folder: the video "{id}.{extension}", its
 * thumbnail beside it with ".jpg" in place of the extension, and the side file
 * "{video}.meta" with the title and frame shape.
 */

import { uriPathSegments } from '../utils/uri';

/**
 * The text after the last "." of the URL's last path segment, kept only when it is 1 to 10
 * letters or digits: it becomes part of a file name, so a crafted link (a decoded "%2F", a
 * "..") must not bring a separator with it. Anything else is "mp4".
 */
export function videoFileExtension(url: string): string {
  const segments = uriPathSegments(url);
  const last = segments && segments.length > 0 ? segments[segments.length - 1] : '';
  const dot = last.lastIndexOf('.');
  if (dot < 0) return 'mp4';
  const extension = last.slice(dot + 1);
  return /^[A-Za-z0-9]{1,10}$/.test(extension) ? extension : 'mp4';
}

/**
 * The file-name stem of a download id. Stable ids are letters, digits and "_" after the
 * video id, but the video id comes from the backend as it is ("vid/029"): a separator or a
 * dot in it would make a folder or climb out of the documents folder.
 */
export function fileStemOf(id: string): string {
  const stem = id.replace(/[^A-Za-z0-9_-]/g, '_');
  return stem === '' ? '_' : stem;
}

/** "{id}.{extension}", the video's name in the documents folder. */
export function videoFileName(id: string, url: string): string {
  return `${fileStemOf(id)}.${videoFileExtension(url)}`;
}

/**
 * The video path with its final extension replaced by ".jpg"; null when that would be the
 * video path itself (no extension, or already ".jpg"), so the video is never overwritten.
 */
export function thumbnailPathOf(videoPath: string): string | null {
  const thumbnail = videoPath.replace(/\.\w+$/, '.jpg');
  return thumbnail === videoPath ? null : thumbnail;
}

export function sideFilePathOf(videoPath: string): string {
  return `${videoPath}.meta`;
}

/** The side file's text: {"title": ..., "image_type": ...}, null where none was given. */
export function sideFileContent(title: string | null, imageType: string | null): string {
  return JSON.stringify({ title: title ?? null, image_type: imageType ?? null });
}

/** The decoded side file when it holds a JSON object; null for any other JSON. Throws on bad JSON. */
export function parseSideFile(text: string): Record<string, unknown> | null {
  const value: unknown = JSON.parse(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The side file's frame shape: `image_type`, or `imageType` when that key is absent; lower case. */
export function sideFileImageType(meta: Record<string, unknown> | null): string | null {
  if (!meta) return null;
  const type = 'image_type' in meta ? meta.image_type : meta.imageType;
  return typeof type === 'string' && type !== '' ? type.toLowerCase() : null;
}

/** The side file's title as text, when present and not blank (untrimmed). */
export function sideFileTitle(meta: Record<string, unknown> | null): string | null {
  const title = meta?.title;
  if (title === undefined || title === null) return null;
  const text = typeof title === 'string' ? title : JSON.stringify(title);
  return text.trim() === '' ? null : text;
}
