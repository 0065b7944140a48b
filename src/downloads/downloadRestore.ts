import type { Files } from '../platform/ports';
import {
  PART_SUFFIX,
  STATE_SUFFIX,
  STATE_TEMP_SUFFIX,
  parseState,
  stateFileOf,
  type SavedState,
} from './savedState';

/** A partial download left by an earlier run, with what it needs to go on. */
export interface LeftDownload {
  id: string;
  videoPath: string;
  state: SavedState;
  /** Bytes of the partial file. */
  size: number;
}

async function deleteQuietly(files: Files, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // Nothing more to do about a file that cannot be removed.
  }
}

/**
 * The partial downloads in the documents folder that can go on. What cannot is deleted: a
 * partial file whose state is missing or unreadable (with that state file), a state file
 * whose partial file is gone, and a state file's half-written copy.
 */
export async function findLeftDownloads(files: Files): Promise<LeftDownload[]> {
  const entries = (await files.list(files.documentsPath())).filter((e) => !e.isDirectory);
  const names = new Set(entries.map((e) => e.name));
  const found: LeftDownload[] = [];
  for (const entry of entries) {
    if (entry.name.endsWith(STATE_TEMP_SUFFIX)) {
      await deleteQuietly(files, entry.path);
      continue;
    }
    if (entry.name.endsWith(STATE_SUFFIX)) {
      const partName = entry.name.slice(0, -STATE_SUFFIX.length) + PART_SUFFIX;
      if (!names.has(partName)) await deleteQuietly(files, entry.path);
      continue;
    }
    if (!entry.name.endsWith(PART_SUFFIX)) continue;
    const videoPath = entry.path.slice(0, -PART_SUFFIX.length);
    const id = entry.name.slice(0, -PART_SUFFIX.length).replace(/\.[A-Za-z0-9]+$/, '');
    const state = await files
      .readText(stateFileOf(videoPath))
      .then(parseState)
      .catch(() => null);
    if (!state) {
      await deleteQuietly(files, entry.path);
      await deleteQuietly(files, stateFileOf(videoPath));
      continue;
    }
    const size = (await files.size(entry.path).catch(() => null)) ?? 0;
    found.push({ id, videoPath, state, size });
  }
  return found;
}
