import type { Files } from '../platform/ports';
import { deletePartial, deleteQuietly } from './downloadFiles';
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

/**
 * The partial downloads in the documents folder that can go on, including those stopped
 * before their first byte (a state file alone). What cannot is deleted: a partial file whose
 * state is missing or unreadable (with that state file), the state file of a video that was
 * finished (a kill between its rename and the state's removal), and a half-written state.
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
    const isPart = entry.name.endsWith(PART_SUFFIX);
    const isState = entry.name.endsWith(STATE_SUFFIX);
    if (!isPart && !isState) continue;
    const suffix = isPart ? PART_SUFFIX : STATE_SUFFIX;
    const videoName = entry.name.slice(0, -suffix.length);
    // A download with both files is taken once, at its partial file.
    if (isState && names.has(videoName + PART_SUFFIX)) continue;
    const videoPath = entry.path.slice(0, -suffix.length);
    const state = await files
      .readText(stateFileOf(videoPath))
      .then(parseState)
      .catch(() => null);
    if (!state || (isState && names.has(videoName))) {
      await deletePartial(files, videoPath);
      continue;
    }
    const size = isPart ? ((await files.size(entry.path).catch(() => null)) ?? 0) : 0;
    const id = videoName.replace(/\.[A-Za-z0-9]+$/, '');
    found.push({ id, videoPath, state, size });
  }
  return found;
}
