import { describeError } from '../platform/debugLog';
import type { Files } from '../platform/ports';
import { sideFilePathOf, thumbnailPathOf } from './layout';
import { partFileOf, stateFileOf } from './savedState';

export async function deleteQuietly(files: Files, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // Nothing more to do about a file that cannot be removed.
  }
}

/** The partial file of a download and its state. */
export async function deletePartial(files: Files, videoPath: string): Promise<void> {
  await deleteQuietly(files, partFileOf(videoPath));
  await deleteQuietly(files, stateFileOf(videoPath));
}

/** The video, its side file and its thumbnail, each if it exists. */
export async function deleteDownloadFiles(
  files: Files,
  log: (line: string) => void,
  videoPath: string,
  logPrefix: string,
): Promise<void> {
  const thumbnailPath = thumbnailPathOf(videoPath);
  const paths = [videoPath, sideFilePathOf(videoPath), ...(thumbnailPath ? [thumbnailPath] : [])];
  for (const path of paths) {
    try {
      if (await files.exists(path)) await files.delete(path);
    } catch (error) {
      log(`${logPrefix}${describeError(error)}`);
    }
  }
}
