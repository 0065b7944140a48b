import type { Files } from '../platform/ports';
import { describeError } from '../platform/debugLog';
import {
  parseSideFile,
  sideFileImageType,
  sideFilePathOf,
  sideFileTitle,
  thumbnailPathOf,
} from './layout';

/** Endings that mark a video file, compared in lower case. */
export const videoExtensions = [
  '.mp4',
  '.mkv',
  '.mov',
  '.webm',
  '.ts',
  '.avi',
  '.flv',
  '.mpg',
  '.mpeg',
] as const;

/** One download found on disk. */
export interface DownloadEntry {
  path: string;
  /** Whether its side file was there at the scan (the title arrives with it). */
  hasMeta: boolean;
}

type Log = (line: string) => void;

/** A video by its ending, or any file with a side file beside it. A side file or picture alone is not. */
export async function _isVideoOrHasMeta(files: Files, path: string): Promise<boolean> {
  const lower = path.toLowerCase();
  if (videoExtensions.some((ending) => lower.endsWith(ending))) return true;
  return files.exists(sideFilePathOf(path));
}

async function entryOf(files: Files, path: string): Promise<DownloadEntry | null> {
  if (!(await _isVideoOrHasMeta(files, path))) return null;
  return { path, hasMeta: await files.exists(sideFilePathOf(path)) };
}

/**
 * The downloads in the documents folder and its subfolders (one level), newest first. An
 * entry that cannot be read is skipped; a folder that cannot be listed throws.
 */
export async function scanDownloads(files: Files): Promise<DownloadEntry[]> {
  const found: DownloadEntry[] = [];
  for (const entry of await files.list(files.documentsPath())) {
    try {
      if (!entry.isDirectory) {
        const download = await entryOf(files, entry.path);
        if (download) found.push(download);
        continue;
      }
      for (const inner of await files.list(entry.path)) {
        if (inner.isDirectory) continue;
        try {
          const download = await entryOf(files, inner.path);
          if (download) found.push(download);
        } catch {
          // An unreadable file is left out.
        }
      }
    } catch {
      // An unreadable entry is left out.
    }
  }
  const times = new Map<string, number | null>();
  await Promise.all(
    found.map(async ({ path }) => {
      times.set(path, await files.modifiedAt(path).catch(() => null));
    }),
  );
  return found.sort((a, b) => {
    const ta = times.get(a.path) ?? null;
    const tb = times.get(b.path) ?? null;
    // A time that cannot be read makes the two equal.
    return ta === null || tb === null ? 0 : tb - ta;
  });
}

/** The part of the path after the last "/". */
export function _getFilename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function readMeta(files: Files, path: string): Promise<Record<string, unknown> | null> {
  const meta = sideFilePathOf(path);
  if (!(await files.exists(meta))) return null;
  return parseSideFile(await files.readText(meta));
}

/** The title from the side file when it has a non-blank one, else the file name. */
export async function _getDisplayName(files: Files, path: string, log: Log): Promise<string> {
  try {
    return sideFileTitle(await readMeta(files, path)) ?? _getFilename(path);
  } catch (error) {
    log(`Error reading meta for ${path}: ${describeError(error)}`);
    return _getFilename(path);
  }
}

/** The frame shape from the side file, in lower case; null when it names none. */
export async function _getImageTypeFromMeta(
  files: Files,
  path: string,
  log: Log,
): Promise<string | null> {
  try {
    return sideFileImageType(await readMeta(files, path));
  } catch (error) {
    log(`Error reading image type from meta for ${path}: ${describeError(error)}`);
    return null;
  }
}

/** Where the tile's picture loads from; null when there is none (a placeholder is drawn). */
export async function thumbnailUriOf(files: Files, path: string): Promise<string | null> {
  const thumbnail = thumbnailPathOf(path);
  if (thumbnail === null || !(await files.exists(thumbnail))) return null;
  return files.playableUri(thumbnail);
}

/** Deletes the video, then its thumbnail and side file when they exist. Throws on a failure. */
export async function deleteDownload(files: Files, path: string): Promise<void> {
  await files.delete(path);
  const thumbnail = thumbnailPathOf(path);
  if (thumbnail !== null && (await files.exists(thumbnail))) await files.delete(thumbnail);
  const meta = sideFilePathOf(path);
  if (await files.exists(meta)) await files.delete(meta);
}
