import type { Files, TransferValidators } from '../platform/ports';

/** What is kept next to a partial file, to list and resume it after a restart. */
export interface SavedState {
  url: string;
  title: string | null;
  imageType: string;
  thumbnailUrl: string;
  validators: TransferValidators | null;
  /** Paused by the viewer (it then waits for a tap on resume). */
  paused: boolean;
}

export const PART_SUFFIX = '.part';
export const STATE_SUFFIX = '.part.state';
/** A state file being written; it only takes the state file's name once whole. */
export const STATE_TEMP_SUFFIX = '.part.state.tmp';

/** The video's file while it downloads: it takes the video's name only once whole. */
export function partFileOf(videoPath: string): string {
  return `${videoPath}${PART_SUFFIX}`;
}

export function stateFileOf(videoPath: string): string {
  return `${videoPath}${STATE_SUFFIX}`;
}

export function parseState(text: string): SavedState | null {
  try {
    const value = JSON.parse(text) as Partial<SavedState> | null;
    if (!value || typeof value.url !== 'string') return null;
    return {
      url: value.url,
      title: typeof value.title === 'string' ? value.title : null,
      imageType: typeof value.imageType === 'string' ? value.imageType : 'landscape',
      thumbnailUrl: typeof value.thumbnailUrl === 'string' ? value.thumbnailUrl : '',
      validators: value.validators ?? null,
      paused: value.paused === true,
    };
  } catch {
    return null;
  }
}

/**
 * Writes the state next to the video's partial file. A kill in the middle of a write must
 * never leave an empty or half state file: it is written aside and then moved over.
 */
export async function writeState(
  files: Files,
  videoPath: string,
  state: SavedState,
): Promise<void> {
  const temp = `${videoPath}${STATE_TEMP_SUFFIX}`;
  await files.writeText(temp, JSON.stringify(state));
  await files.move(temp, stateFileOf(videoPath));
}
